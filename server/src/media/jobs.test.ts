// The processing of uploads with several backend nodes on one database and one shared media folder: an
// upload received by one node is processed once, by whichever node claims it, and a job whose node died
// mid-job is taken over by another.
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import type { Data } from '../db/engine/index.js'
import { addJob, jobOf } from '../db/repositories/videoJobs.js'
import { describeEngines } from '../testing/engines.js'
import { JPEG_HEAD, multipartForm, tempDataDir, testApp } from '../testing/helpers.js'
import { addOwner } from '../testing/rows.js'
import { AAC, H264, makeClip } from './testClips.js'

vi.setConfig({ testTimeout: 120_000 })

const clipDir = mkdtempSync(join(tmpdir(), 'pinora-nodes-clip-'))
const clipFile = join(clipDir, 'clip.mp4')
beforeAll(() => makeClip(clipFile, { width: 160, height: 90, seconds: 0.5, video: H264, audio: AAC, format: 'mp4' }), 30_000)
afterAll(() => rmSync(clipDir, { recursive: true, force: true }))

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describeEngines('the processing on several nodes', (current) => {
  /** A node on the test's database and the shared media folder, with its log lines. */
  async function node(data: Data, mediaDir: string, background: boolean) {
    const lines: string[] = []
    const app = await testApp({ data, mediaDir, background, reviewDelayMs: 0, log: (line) => lines.push(line) })
    return { app, lines }
  }

  async function processedOnce(data: Data, videoId: number, nodes: { lines: string[] }[]) {
    for (let i = 0; i < 2400 && (await jobOf(data.kysely, videoId)); i += 1) await sleep(50)
    expect(await jobOf(data.kysely, videoId)).toBeUndefined()
    const video = await data.kysely.selectFrom('videos').select(['videopath', 'verify_flag']).where('id', '=', videoId).executeTakeFirstOrThrow()
    expect(video).toEqual({ videopath: expect.stringMatching(/^\/video\/files\/uploads\/[0-9a-f]{32}\.mp4$/), verify_flag: 3 })
    await expect.poll(() => nodes.flatMap((n) => n.lines).filter((line) => line.startsWith(`video ${videoId} processed`))).toHaveLength(1)
  }

  it('processes an upload received by one node once, by whichever node claims it, the original in the shared folder', async () => {
    const media = tempDataDir()
    // On SQLite one process per machine has the background work; on PostgreSQL every node may.
    const receiving = await node(current.data, media, current.engine === 'postgres')
    const others = [await node(current.another(), media, true), ...(current.engine === 'postgres' ? [await node(current.another(), media, true)] : [])]
    const owner = await addOwner(current.data.kysely)
    const form = multipartForm([
      { field: 'file', name: 'clip.mp4', type: 'video/mp4', data: readFileSync(clipFile) },
      { field: 'file1', name: 'cover.jpg', type: 'image/jpeg', data: Buffer.concat([JPEG_HEAD, Buffer.alloc(800, 3)]) },
      { field: 'columnId', value: String(owner.columnId) },
      { field: 'videoname', value: '桂花糕' },
      { field: 'notes', value: '九月' },
      { field: 'videotype', value: '1' },
      { field: 'token', value: await receiving.app.tokens.issue(owner.userId) },
    ])
    const res = await receiving.app.inject({ method: 'POST', url: '/video/files/uploadFile', ...form })
    expect(res.json()).toMatchObject({ code: 'OK', data: { verifyFlag: 3 } })
    await processedOnce(current.data, res.json().data.videoid as number, [receiving, ...others])
    await expect.poll(() => readdirSync(join(media, 'private', 'originals'))).toEqual([])
  })

  it('takes over a job whose node died mid-job', async () => {
    const media = tempDataDir()
    const data = current.data
    const owner = await addOwner(data.kysely)
    const { id } = await data.kysely
      .insertInto('videos')
      .values({ videoname: '桂花糕', videotype: '1', videopath: '', verify_flag: 3, user_id: owner.userId, column_id: owner.columnId, created_at: '', updatetime: '' })
      .returning('id')
      .executeTakeFirstOrThrow()
    mkdirSync(join(media, 'private', 'originals'), { recursive: true })
    copyFileSync(clipFile, join(media, 'private', 'originals', 'cut-off.mp4'))
    await addJob(data.kysely, id, 'cut-off.mp4', 'mov')
    // Claimed by a node that is gone: its lease ran out a moment ago, and its work folder stayed.
    await data.kysely.updateTable('video_jobs').set({ state: 'running', attempts: 1, pid: 999_999, claimed_by: 'gone', claimed_until: Date.now() - 1 }).execute()
    mkdirSync(join(media, 'private', 'work', `${id}-1`), { recursive: true })
    const taking = await node(current.another(), media, true)
    await processedOnce(data, id, [taking])
    expect(taking.lines.filter((line) => line.includes('rejected'))).toEqual([])
    await expect.poll(() => readdirSync(join(media, 'private', 'work'))).toEqual([])
  })
})
