/** Finds chromium on PATH or through CHROMIUM_PATH; '' when there is none. */
export function findChromium(): string
/** Finds chromium, installing Debian's package first when running as root with apt-get. */
export function ensureChromium(): string
