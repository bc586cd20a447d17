/*
 * Builds the first layer of demo rows in memory and writes it table by table through the
 * transaction it is given. Ids count up from the first free one, so columns, videos, comments and
 * replies can point at each other before their rows are inserted. Phone numbers in the content
 * lists tie users, columns and videos together. Counts come from one seeded generator shared by
 * the whole run, while dates are counted back from the current time.
 */
import type { Insertable } from 'kysely'
import { hashPasswordSync } from '../auth/passwords.js'
import type { Database } from '../db/engine/index.js'
import { timeText } from '../db/time.js'
import { playTimeText } from '../http/mp4.js'
import { firstFreeId, insertRows, type SeedStep } from './step.js'
import { BANNERS, COMMENTS, PENDING_VIDEOS, REPLIES, USERS, VIDEOS, VIDEO_TYPES, avatarFile, clipFile, columnFile, coverFile, type DemoVideo } from './content.js'

const media = (file: string) => `/video/files/${file}`
/** Top videos of the home page. */
const TOP_VIDEOS = 4

/** A small deterministic generator, so every reset gives the same counts. */
function numbers(seed: number) {
  // The state moves on at each call, so a call added, dropped or moved changes what the calls
  // after it get.
  let state = seed
  return (min: number, max: number) => {
    state = (state * 1103515245 + 12345) % 2147483648
    // Both ends are included: pick(3, 10) adds a remainder of 0 to 7 to 3.
    return min + (state % (max - min + 1))
  }
}

const daysAgo = (days: number, minutes = 0) => timeText(new Date(Date.now() - days * 86_400_000 - minutes * 60_000))

/** Users, their columns and followers, video types, videos, banners, and comments with replies. */
const base: SeedStep = {
  name: 'base',
  async run(trx, settings) {
    const pick = numbers(20240401)
    const firstUser = await firstFreeId(trx, 'users', 'id')
    const firstColumn = await firstFreeId(trx, 'video_columns', 'id')
    const firstVideo = await firstFreeId(trx, 'videos', 'id')
    const firstComment = await firstFreeId(trx, 'comments', 'id')

    const users: Insertable<Database['users']>[] = []
    const columns: Insertable<Database['video_columns']>[] = []
    const userIds = new Map<string, number>()
    const columnIds = new Map<string, number>()
    for (const [index, user] of USERS.entries()) {
      const userId = firstUser + index
      // Accounts share the configured password, each with a hash of its own. The first user joined
      // 90 days ago, each later one a day after the one before.
      users.push({
        id: userId,
        user_name: user.name,
        phone: user.phone,
        password_hash: hashPasswordSync(settings.demoPassword),
        head_image: media(avatarFile(user.avatar)),
        remark: user.remark,
        birthday: user.birthday,
        sex: user.sex,
        education: user.education,
        income: user.income,
        married: user.married,
        belong_place: user.belongPlace,
        surev: user.vip ? '1' : '0',
        score: pick(0, 300),
        created_at: daysAgo(90 - index),
      })
      userIds.set(user.phone, userId)
      if (user.column) {
        // Counted by the columns made so far, not by the user's index, so users without a column
        // leave no gap in the ids.
        const columnId = firstColumn + columns.length
        columns.push({
          id: columnId,
          user_id: userId,
          title: user.column,
          head_image: media(user.columnPicture ? columnFile(user.columnPicture) : avatarFile(user.avatar)),
          created_at: daysAgo(80 - index),
        })
        columnIds.set(user.phone, columnId)
      }
    }
    await insertRows(trx, 'users', users)
    await insertRows(trx, 'video_columns', columns)

    const follows: Insertable<Database['column_follows']>[] = []
    const allUsers = [...userIds.values()]
    const allColumns = [...columnIds.entries()]
    for (const [userIndex, userId] of allUsers.entries()) {
      for (const [columnIndex, [owner, columnId]] of allColumns.entries()) {
        if (userIds.get(owner) === userId) continue
        // User 0 gets columns 0, 3 and 6, user 1 gets 2, 5 and 8, and so on round. Column 7 is
        // followed by everyone but its owner.
        if ((userIndex + columnIndex) % 3 === 0 || columnIndex === 7) {
          follows.push({ user_id: userId, column_id: columnId, is_new: columnIndex % 4 === 0 ? 1 : 0, created_at: daysAgo(30) })
        }
      }
    }
    // The is_new values are provisional: the columns step sets them again from the dates of the
    // videos.
    await insertRows(trx, 'column_follows', follows, { ignoreTaken: true })

    await insertRows(trx, 'video_types', VIDEO_TYPES.map(([label, value], index) => ({ dict_label: label, dict_value: value, sort: index })))

    const videos: Insertable<Database['videos']>[] = []
    // The owner must be the phone of a user who has a column, since both ids are looked up by it
    // and the ! checks nothing at run time.
    const addVideo = (video: DemoVideo, index: number, verifyFlag: 1 | 2 | 3) => {
      const [videoname, notes, keys, videotype, owner, name, seconds] = video
      const user = USERS.find((u) => u.phone === owner)
      const seenum = verifyFlag === 1 ? pick(80, 5000) : 0
      // Likes stay within an eighth of the views: 80 views allow 3 to 10 likes, 5000 allow 3 to
      // 625. A video not approved has neither and draws no number for them.
      const likenum = verifyFlag === 1 ? pick(3, Math.max(4, Math.floor(seenum / 8))) : 0
      // Neighbours lie 31.2 hours apart and the random part is 10 hours at most, so a higher index
      // is still an older video.
      const createdAt = daysAgo(index * 1.3, pick(0, 600))
      const id = firstVideo + videos.length
      videos.push({
        id,
        videoname,
        notes,
        key_words: keys,
        videotype,
        videopath: media(clipFile(name)),
        img_path: media(coverFile(name)),
        palytime: playTimeText(seconds),
        likenum,
        seenum,
        verify_flag: verifyFlag,
        is_top: verifyFlag === 1 && index < TOP_VIDEOS ? 1 : 0,
        user_id: userIds.get(owner)!,
        column_id: columnIds.get(owner)!,
        goodsimgpath: user?.shop?.picture ?? '',
        linkaddress: user?.shop?.key ?? '',
        created_at: createdAt,
        updatetime: createdAt,
      })
      return id
    }
    const videoIds = VIDEOS.map((video, index) => addVideo(video, index, 1))
    // The index runs on from the approved list, which dates these videos before all of those.
    PENDING_VIDEOS.forEach(([title, notes, keys, type, owner, name, seconds, flag], index) =>
      addVideo([title, notes, keys, type, owner, name, seconds], VIDEOS.length + index, flag),
    )
    await insertRows(trx, 'videos', videos)

    await insertRows(trx, 'banners', BANNERS.map(([file, outUrl], index) => ({ file_source_name: `/home/app/upload/video/files/${file}`, out_url: outUrl, sort: index })))

    const comments: Insertable<Database['comments']>[] = []
    const replies: Insertable<Database['comment_replies']>[] = []
    const ownerOf = (videoIndex: number) => userIds.get(VIDEOS[videoIndex]?.[4] ?? '') ?? allUsers[0]!
    let commentNo = 0
    videoIds.forEach((videoId, videoIndex) => {
      const count = videoIndex < 12 ? pick(1, 4) : pick(0, 2)
      for (let n = 0; n < count; n += 1) {
        const author = allUsers[(videoIndex + n * 5) % allUsers.length]!
        const minutesAgo = (videoIds.length - videoIndex) * 700 + n * 37
        const commentId = firstComment + comments.length
        comments.push({
          id: commentId,
          video_id: videoId,
          user_id: author,
          content: COMMENTS[commentNo % COMMENTS.length]!,
          like_num: pick(0, 40),
          create_time: daysAgo(0, minutesAgo),
        })
        commentNo += 1
        const answers = pick(0, 2)
        const publisher = ownerOf(videoIndex)
        for (let r = 0; r < answers; r += 1) {
          // The publisher answers first; the author may answer back.
          const [from, to] = r === 0 && publisher !== author ? [publisher, author] : [author, publisher]
          // Replies come 30 and 40 minutes after the comment. commentNo has already moved on, so
          // the very first comment is answered with REPLIES[1], then REPLIES[2].
          replies.push({ comment_id: commentId, user_id: from, to_user_id: to, content: REPLIES[(commentNo + r) % REPLIES.length]!, create_time: daysAgo(0, minutesAgo - 30 - r * 10) })
        }
      }
    })
    await insertRows(trx, 'comments', comments)
    await insertRows(trx, 'comment_replies', replies)
  },
}

export default base
