/*
 * Maps the PHP-style file names of the admin API to the objects holding their actions, so that a
 * caller finds the handlers for a file by one exact string lookup. The imported modules do the
 * work; this code only joins them.
 */
import type { BmsFile } from '@/devsite/bms.ts'
import { commentsFile, postsFile, reportsFile } from '@/devsite/bms/content.ts'
import { usersFile } from '@/devsite/bms/members.ts'
import { cardsFile, withdrawalsFile } from '@/devsite/bms/money.ts'
import { dashboardFile, logsFile, popularityFile } from '@/devsite/bms/figures.ts'
import { settingsFile } from '@/devsite/bms/settings.ts'
import { noticesFile } from '@/devsite/bms/notices.ts'
import { adminLotteryFile } from '@/devsite/bms/lottery.ts'
import { certificationsFile, vipPlansFile } from '@/devsite/bms/membership.ts'
import { feedbackFile } from '@/devsite/bms/feedback.ts'

/** The admin API's files; later console pages add theirs here. */
export function bmsFiles(): Map<string, BmsFile> {
  // Each call builds a new map, so a caller that changes its result does not affect the next one,
  // though the file objects inside are shared.
  return new Map<string, BmsFile>([
    ['dashboard.php', dashboardFile],
    ['logs.php', logsFile],
    ['reports.php', reportsFile],
    ['posts.php', postsFile],
    ['comments.php', commentsFile],
    ['users.php', usersFile],
    ['withdrawals.php', withdrawalsFile],
    ['popularity.php', popularityFile],
    ['cards.php', cardsFile],
    ['settings.php', settingsFile],
    ['system_notices.php', noticesFile],
    ['lottery.php', adminLotteryFile],
    ['vip_plans.php', vipPlansFile],
    ['feedback.php', feedbackFile],
    ['certifications.php', certificationsFile],
  ])
}
