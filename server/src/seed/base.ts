/*
 * Fills the main tables of the demo database from the lists in content.ts: users with their
 * columns, follows, video types, videos, banners, and comments with replies. The order matters,
 * because later inserts need row ids returned by earlier ones: two maps turn an owner's phone into
 * a user id and a column id, and the ids of the approved videos carry the comments. One seeded
 * number sequence feeds scores, counts and some times, so adding or moving a draw changes the
 * values drawn after it. Dates are counted back from the moment of the run.
 */
import { hashPasswordSync } from '../auth/passwords.js'
import { timeText } from '../db/time.js'
import { playTimeText } from '../http/mp4.js'
import type { SeedStep } from './step.js'
import { BANNERS, COMMENTS, PENDING_VIDEOS, REPLIES, USERS, VIDEOS, VIDEO_TYPES, avatarFile, clipFile, columnFile, coverFile, type DemoVideo } from './content.js'

/**
 * Makes the path stored in the database from a bare file name: clip-skewers.mp4 becomes
 * /video/files/clip-skewers.mp4. Shop pictures in content.ts carry this prefix already, so they
 * are stored without passing through here.
 */
const media = (file: string) => `/video/files/${file}`
/** Top videos of the home page. */
const TOP_VIDEOS = 4

/** A small deterministic generator, so every reset gives the same counts. */
function numbers(seed: number) {
  let state = seed
  return (min: number, max: number) => {
    // The product can pass 2^53 and lose low bits, but the rounding is the same each time, so the
    // sequence still repeats. Both ends are included: pick(0, 2) takes state % 3 and gives 0, 1 or
    // 2.
    state = (state * 1103515245 + 12345) % 2147483648
    return min + (state % (max - min + 1))
  }
}

const daysAgo = (days: number, minutes = 0) => timeText(new Date(Date.now() - days * 86_400_000 - minutes * 60_000))

/** Users, their columns and followers, video types, videos, banners, and comments with replies. */
const base: SeedStep = {
  name: 'base',
  run(db, settings) {
    const pick = numbers(20240401)
    const insertUser = db.prepare(
      `INSERT INTO users (user_name, phone, password_hash, head_image, remark, birthday, sex, education, income, married,
         belong_place, surev, score, created_at)
       VALUES (@name, @phone, @hash, @headImage, @remark, @birthday, @sex, @education, @income, @married,
         @belongPlace, @surev, @score, @createdAt)`,
    )
    const insertColumn = db.prepare('INSERT INTO video_columns (user_id, title, head_image, created_at) VALUES (?, ?, ?, ?)')
    const userIds = new Map<string, number>()
    const columnIds = new Map<string, number>()
    for (const [index, user] of USERS.entries()) {
      const { lastInsertRowid } = insertUser.run({
        ...user,
        hash: hashPasswordSync(settings.demoPassword),
        headImage: media(avatarFile(user.avatar)),
        surev: user.vip ? '1' : '0',
        score: pick(0, 300),
        createdAt: daysAgo(90 - index),
      })
      const userId = Number(lastInsertRowid)
      userIds.set(user.phone, userId)
      if (user.column) {
        const column = insertColumn.run(userId, user.column, media(user.columnPicture ? columnFile(user.columnPicture) : avatarFile(user.avatar)), daysAgo(80 - index))
        columnIds.set(user.phone, Number(column.lastInsertRowid))
      }
    }

    const follow = db.prepare('INSERT OR IGNORE INTO column_follows (user_id, column_id, is_new, created_at) VALUES (?, ?, ?, ?)')
    const allUsers = [...userIds.values()]
    const allColumns = [...columnIds.entries()]
    for (const [userIndex, userId] of allUsers.entries()) {
      for (const [columnIndex, [owner, columnId]] of allColumns.entries()) {
        if (userIds.get(owner) === userId) continue
        // One pair in three follows, and column 7 is followed by everyone but its owner: user 0
        // skips the own column 0 and follows 3, 6, 7 and 9. The columns step later sets is_new
        // again from the publishing dates.
        if ((userIndex + columnIndex) % 3 === 0 || columnIndex === 7) follow.run(userId, columnId, columnIndex % 4 === 0 ? 1 : 0, daysAgo(30))
      }
    }

    const insertType = db.prepare('INSERT INTO video_types (dict_label, dict_value, sort) VALUES (?, ?, ?)')
    VIDEO_TYPES.forEach(([label, value], index) => insertType.run(label, value, index))

    const insertVideo = db.prepare(
      `INSERT INTO videos (videoname, notes, key_words, videotype, videopath, img_path, palytime, likenum, seenum,
         verify_flag, is_top, user_id, column_id, goodsimgpath, linkaddress, created_at, updatetime)
       VALUES (@videoname, @notes, @keys, @videotype, @videopath, @imgPath, @palytime, @likenum, @seenum,
         @verifyFlag, @isTop, @userId, @columnId, @goodsimgpath, @linkaddress, @createdAt, @createdAt)`,
    )
    const addVideo = (video: DemoVideo, index: number, verifyFlag: 1 | 2 | 3) => {
      const [videoname, notes, keys, videotype, owner, name, seconds] = video
      const user = USERS.find((u) => u.phone === owner)
      // Videos that aren't approved keep zero views and likes and draw no numbers for them.
      // Otherwise the like limit is an eighth of the views: 800 views allow 3 to 100 likes.
      const seenum = verifyFlag === 1 ? pick(80, 5000) : 0
      return Number(
        insertVideo.run({
          videoname,
          notes,
          keys,
          videotype,
          videopath: media(clipFile(name)),
          imgPath: media(coverFile(name)),
          palytime: playTimeText(seconds),
          likenum: verifyFlag === 1 ? pick(3, Math.max(4, Math.floor(seenum / 8))) : 0,
          seenum,
          verifyFlag,
          isTop: verifyFlag === 1 && index < TOP_VIDEOS ? 1 : 0,
          userId: userIds.get(owner),
          columnId: columnIds.get(owner),
          goodsimgpath: user?.shop?.picture ?? '',
          linkaddress: user?.shop?.key ?? '',
          createdAt: daysAgo(index * 1.3, pick(0, 600)),
        }).lastInsertRowid,
      )
    }
    const videoIds = VIDEOS.map((video, index) => addVideo(video, index, 1))
    // Numbering goes on after the 44 approved videos, so the first of these is dated at least 57.2
    // days back. The returned ids are dropped, so these videos get no comments.
    PENDING_VIDEOS.forEach(([title, notes, keys, type, owner, name, seconds, flag], index) =>
      addVideo([title, notes, keys, type, owner, name, seconds], VIDEOS.length + index, flag),
    )

    const insertBanner = db.prepare('INSERT INTO banners (file_source_name, out_url, sort) VALUES (?, ?, ?)')
    BANNERS.forEach(([file, outUrl], index) => insertBanner.run(`/home/app/upload/video/files/${file}`, outUrl, index))

    const insertComment = db.prepare(
      'INSERT INTO comments (video_id, user_id, content, like_num, create_time) VALUES (?, ?, ?, ?, ?)',
    )
    const insertReply = db.prepare(
      'INSERT INTO comment_replies (comment_id, user_id, to_user_id, content, create_time) VALUES (?, ?, ?, ?, ?)',
    )
    const ownerOf = (videoIndex: number) => userIds.get(VIDEOS[videoIndex]?.[4] ?? '') ?? allUsers[0]!
    let commentNo = 0
    videoIds.forEach((videoId, videoIndex) => {
      const count = videoIndex < 12 ? pick(1, 4) : pick(0, 2)
      for (let n = 0; n < count; n += 1) {
        // Steps of five through twelve users don't repeat within four comments, so the commenters
        // of one video all differ: video 0 can get users 0, 5, 10 and 3.
        const author = allUsers[(videoIndex + n * 5) % allUsers.length]!
        const minutesAgo = (videoIds.length - videoIndex) * 700 + n * 37
        const comment = insertComment.run(
          videoId,
          author,
          COMMENTS[commentNo % COMMENTS.length],
          pick(0, 40),
          daysAgo(0, minutesAgo),
        )
        commentNo += 1
        const replies = pick(0, 2)
        const publisher = ownerOf(videoIndex)
        for (let r = 0; r < replies; r += 1) {
          // The publisher answers first; the author may answer back.
          const [from, to] = r === 0 && publisher !== author ? [publisher, author] : [author, publisher]
          // The first reply is dated 30 minutes after its comment, the second 40.
          insertReply.run(Number(comment.lastInsertRowid), from, to, REPLIES[(commentNo + r) % REPLIES.length], daysAgo(0, minutesAgo - 30 - r * 10))
        }
      }
    })
  },
}

export default base
