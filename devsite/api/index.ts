/*
 * Assembles the table of actions the site answers. buildRegistry creates one ActionRegistry,
 * passes that same instance to every imported register function in turn, and returns what seal()
 * gives back. The register calls hand nothing back here, so the registry is the one thing through
 * which they contribute. In interact.ts, intimacy.ts and invite.ts a register function does
 * nothing but add callbacks; their database work starts only when a callback is invoked with a
 * request's context, so building the registry needs no database from them.
 */
import { registerMarketExt } from '@/devsite/api/market-ext.ts'
import { registerMarketShop } from '@/devsite/api/market-shop.ts'
import { registerMarketOrders } from '@/devsite/api/market-orders.ts'
import { registerMarketAfterSale } from '@/devsite/api/market-after-sale.ts'
import { registerMarketAppeals } from '@/devsite/api/market-appeals.ts'
import { registerMarketMine } from '@/devsite/api/market-mine.ts'
import { registerCoupon } from '@/devsite/api/coupon.ts'
import { registerGoodsInteract } from '@/devsite/api/goods-interact.ts'
import { ActionRegistry } from '@/devsite/registry.ts'
import { registerAnonymous } from '@/devsite/api/anonymous.ts'
import { registerGroupAdmin } from '@/devsite/api/group-admin.ts'
import { registerGroupChat } from '@/devsite/api/group-chat.ts'
import { registerMessageIndex } from '@/devsite/api/message-index.ts'
import { registerNotifications } from '@/devsite/api/notifications.ts'
import { registerVoice } from '@/devsite/api/voice.ts'
import { registerVoiceSignal } from '@/devsite/api/voice-signal.ts'
import { registerVoiceRooms } from '@/devsite/api/voice-rooms.ts'
import { registerMedia } from '@/devsite/api/media.ts'
import { registerApp } from '@/devsite/api/app.ts'
import { registerMarket } from '@/devsite/api/market.ts'
import { registerMessage } from '@/devsite/api/message.ts'
import { registerSystemNotices } from '@/devsite/api/system-notices.ts'
import { registerChat } from '@/devsite/api/chat.ts'
import { registerChatPeer } from '@/devsite/api/chat-peer.ts'
import { registerLocation } from '@/devsite/api/location.ts'
import { registerPost } from '@/devsite/api/post.ts'
import { registerRanking } from '@/devsite/api/ranking.ts'
import { registerOauthOfficial } from '@/devsite/api/oauth-official.ts'
import { registerSdkConnect } from '@/devsite/api/sdk-connect.ts'
import { registerSystem } from '@/devsite/api/system.ts'
import { registerUser } from '@/devsite/api/user.ts'
import { registerLoginRoads } from '@/devsite/api/user-login.ts'
import { registerUserSettings } from '@/devsite/api/user-settings.ts'
import { registerUserAccount } from '@/devsite/api/user-account.ts'
import { registerReport } from '@/devsite/api/report.ts'
import { registerFeedback } from '@/devsite/api/feedback.ts'
import { registerCircle } from '@/devsite/api/circle.ts'
import { registerDiscovery } from '@/devsite/api/discovery.ts'
import { registerHomeFeeds } from '@/devsite/api/home-feeds.ts'
import { registerHomePage } from '@/devsite/api/home-page.ts'
import { registerPostPublish } from '@/devsite/api/post-publish.ts'
import { registerPostDetail } from '@/devsite/api/post-detail.ts'
import { registerRelationship } from '@/devsite/api/relationship.ts'
import { registerSocial } from '@/devsite/api/social.ts'
import { registerForward } from '@/devsite/api/forward.ts'
import { registerInteract } from '@/devsite/api/interact.ts'
import { registerPublish } from '@/devsite/api/publish.ts'
import { registerWallet } from '@/devsite/api/wallet.ts'
import { registerWithdraw } from '@/devsite/api/withdraw.ts'
import { registerMoneyTransfer } from '@/devsite/api/money-transfer.ts'
import { registerChatMoney } from '@/devsite/api/chat-money.ts'
import { registerChatRich } from '@/devsite/api/chat-rich.ts'
import { registerCertification } from '@/devsite/api/certification.ts'
import { registerVip } from '@/devsite/api/vip.ts'
import { registerFlower } from '@/devsite/api/flower.ts'
import { registerPublishPage } from '@/devsite/api/publish-page.ts'
import { registerPublishParts } from '@/devsite/api/publish-parts.ts'
import { registerUserProfile } from '@/devsite/api/user-profile.ts'
import { registerUserMine } from '@/devsite/api/user-mine.ts'
import { registerMemberActivity } from '@/devsite/api/member-activity.ts'
import { registerPeople } from '@/devsite/api/people.ts'
import { registerFriends } from '@/devsite/api/friends.ts'
import { registerIntimacy } from '@/devsite/api/intimacy.ts'
import { registerUnionQr } from '@/devsite/api/union-qr.ts'
import { registerTask } from '@/devsite/api/task.ts'
import { registerGames } from '@/devsite/api/games.ts'
import { registerInvite } from '@/devsite/api/invite.ts'
import { registerLottery } from '@/devsite/api/lottery.ts'

import { registerBubble } from '@/devsite/api/bubble.ts'
import { registerFancy } from '@/devsite/api/fancy.ts'
import { registerMall } from '@/devsite/api/mall.ts'
import { registerPromotion } from '@/devsite/api/promotion.ts'
import { registerWalletExt } from '@/devsite/api/wallet-ext.ts'
import { registerAds } from '@/devsite/api/ads.ts'
/** Every endpoint module adds its actions here; each action belongs to exactly one module. */
export function buildRegistry(): ActionRegistry {
  // Created inside the function and not at module level, so each call to buildRegistry starts from
  // a new instance and runs the whole list below again instead of adding to an earlier one.
  const registry = new ActionRegistry()
  // Importing a module such as intimacy.ts adds none of its actions; they arrive only when its
  // register function is called. A new endpoint module therefore needs both an import above and a
  // call in this list, placed before seal().
  registerAnonymous(registry)
  registerGroupAdmin(registry)
  registerGroupChat(registry)
  registerMessageIndex(registry)
  registerNotifications(registry)
  registerVoice(registry)
  registerVoiceSignal(registry)
  registerVoiceRooms(registry)
  registerMedia(registry)
  registerApp(registry)
  registerMarket(registry)
  registerMessage(registry)
  registerSystemNotices(registry)
  registerChat(registry)
  registerChatPeer(registry)
  registerLocation(registry)
  registerPost(registry)
  registerRanking(registry)
  registerOauthOfficial(registry)
  registerSdkConnect(registry)
  registerSystem(registry)
  registerUser(registry)
  registerLoginRoads(registry)
  registerUserSettings(registry)
  registerUserAccount(registry)
  registerReport(registry)
  registerFeedback(registry)
  registerCircle(registry)
  registerDiscovery(registry)
  registerHomeFeeds(registry)
  registerHomePage(registry)
  registerPostPublish(registry)
  registerPostDetail(registry)
  registerRelationship(registry)
  registerSocial(registry)
  registerForward(registry)
  // Adds anonCommentList and anonComment under "interact.php". Both handlers use readableNote from
  // forward.ts, but as a plain import, so they don't depend on registerForward having been called
  // first.
  registerInteract(registry)
  registerPublish(registry)
  registerWallet(registry)
  registerWithdraw(registry)
  registerMoneyTransfer(registry)
  registerChatMoney(registry)
  registerChatRich(registry)
  registerCertification(registry)
  registerVip(registry)
  registerBubble(registry)
  registerFancy(registry)
  registerMall(registry)
  registerPromotion(registry)
  registerWalletExt(registry)
  registerAds(registry)
  registerFlower(registry)
  registerPublishPage(registry)
  registerPublishParts(registry)
  registerUserProfile(registry)
  registerUserMine(registry)
  registerMemberActivity(registry)
  registerPeople(registry)
  registerFriends(registry)
  // Adds its actions under "user.php", an address that does not match its own module name. An
  // entry is named by address and action together, so another module that adds to "user.php" must
  // avoid action names used there, such as getIntimateTeams or requestRelationship.
  registerIntimacy(registry)
  registerUnionQr(registry)
  registerMarketExt(registry)
  registerMarketShop(registry)
  registerMarketOrders(registry)
  registerMarketAfterSale(registry)
  registerMarketAppeals(registry)
  registerMarketMine(registry)
  registerCoupon(registry)
  registerGoodsInteract(registry)
  registerTask(registry)
  registerGames(registry)
  // Adds info and bind under "invite.php". The module also exports helpers such as recordInvite
  // and inviterByCode that take the database directly, so code that needs to credit an inviter can
  // call them without going through the registry or relying on this order.
  registerInvite(registry)
  registerLottery(registry)
  // Comes last because every module must have added its actions by then. Callers receive the value
  // seal() returns, so a registration placed after this statement would never run.
  return registry.seal()
}
