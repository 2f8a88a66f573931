/*
 * Deployment settings of the web build, read before the app starts.
 * Leave apiBase empty when this web build is served from the same origin as the API.
 * With separate front-end and back-end hosts, set apiBase to the full API address
 * (ending in "/API/") and webBase to the address of the web site (used in share links).
 */
window.__TAVRIN_CONFIG__ = {
  apiBase: '',
  webBase: '',
}
