// The video page's first screen: the player's poster is the lead picture, which index.html draws in the
// player's place. A share link that names the
// column of a video the store does not hold has the page look the video's record up in the column's list
// (which brings the poster): that look-up starts in index.html. Where the page's server answers a video's
// poster by its id, the poster is asked for and drawn beside the look-up; the view's own picture, at the
// address the record names, replaces it in the same box.

import { columnVideoListOf, columnVideosFields } from '../../core/columnVideos'
import { mainCall, type FirstScreen, type FirstScreenSource } from '../../core/firstScreen'
import { isRecord, textOf } from '../../core/json'
import { pictureAddress } from '../../core/pictureSize'
import type { VideoRecord } from '../../core/records'

/**
 * The player's poster: the picture made from the processed clip itself (in the clip's own shape) when the
 * record has one, else the cover the publisher cropped.
 */
export function posterOf(video: VideoRecord | null): unknown {
  return textOf(video?.posterPath).trim() !== '' ? video?.posterPath : video?.imgPath
}

/** Width over height of a clip until its own size is known: a portrait phone clip, as most are. */
export const defaultVideoRatio = 9 / 16

/** The player's box may take this share of the screen's height (in `vh`, or `svh` where the browser has it). */
export const playerHeightShare = 60

/**
 * The player's width for a clip of `ratio` (width over height): the screen's, or for a tall clip what its
 * share of the small viewport's height allows (which stays still while the browser's bars come and go).
 * The box is centred; its height follows from the ratio.
 */
export function playerWidth(ratio: number): string {
  return `min(100%, ${playerHeightShare}svh * ${ratio})`
}

/**
 * The player is at most the screen's width (the picture is asked for in that size); until the clip's own
 * size is known, its box is a portrait one at the top of the page, below the screen's top inset, with the
 * poster contained on black, and index.html draws the poster there.
 */
const player = {
  width: 375,
  place: {
    top: 'env(safe-area-inset-top)',
    left: `calc((100% - ${playerWidth(defaultVideoRatio)}) / 2)`,
    width: playerWidth(defaultVideoRatio),
    aspectRatio: String(defaultVideoRatio),
    fit: 'contain',
    background: '#000',
  },
} as const

/** The linked video when a share link names it with its column and the store holds another one. */
function linkedVideo({ query, stored }: FirstScreenSource): string | null {
  const record = stored('videoContent')
  const storedId = isRecord(record) ? textOf(record.videoid) : ''
  return query.videoid && query.columnId && storedId !== query.videoid ? query.videoid : null
}

/** The record the page plays from the store: the one a tap left, when the address names no other video. */
function storedVideo({ query, stored }: FirstScreenSource): VideoRecord | null {
  const record = stored('videoContent')
  if (!isRecord(record)) return null
  return !query.videoid || textOf(record.videoid) === query.videoid ? (record as VideoRecord) : null
}

export const firstScreen: FirstScreen = {
  leadPicture: player,
  // A tapped card left its record in the store: its poster is asked for beside the entry.
  storedLeadPicture: (source) => {
    const video = storedVideo(source)
    return video ? pictureAddress(posterOf(video), player.width) : ''
  },
  linkedLeadPicture: (source, posterPath) => {
    const videoid = linkedVideo(source)
    return videoid && /^[0-9]+$/.test(videoid) ? pictureAddress(`${posterPath}${videoid}`, player.width) : ''
  },
  calls: [
    mainCall('/social/rest/getVideoListByColumnById', {
      body: (source) => (linkedVideo(source) ? columnVideosFields(source.query.columnId) : null),
      leadPicture: (answer, source) => {
        const videoid = linkedVideo(source)
        const found = columnVideoListOf(answer).find((row) => textOf(row.videoid) === videoid)
        return found ? pictureAddress(posterOf(found), player.width) : ''
      },
    }),
  ],
}
