import type { FastifyInstance } from 'fastify'

/**
 * A publisher on the app's database, written through its data layer: the type '2' (风景) if missing, a user
 * with a column, and the user's sign-in token.
 */
export async function uploader(app: FastifyInstance): Promise<{ userId: number; columnId: number; token: string }> {
  const ex = app.data.kysely
  await ex.insertInto('video_types').values({ dict_label: '风景', dict_value: '2', sort: 1 }).onConflict((oc) => oc.column('dict_value').doNothing()).execute()
  const { id: userId } = await ex.insertInto('users').values({ user_name: '阿婆', created_at: '2024-01-01 00:00:00' }).returning('id').executeTakeFirstOrThrow()
  const { id: columnId } = await ex
    .insertInto('video_columns')
    .values({ user_id: userId, title: '灶台', head_image: '', created_at: '2024-01-01 00:00:00' })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { userId, columnId, token: await app.tokens.issue(userId) }
}

/** The video's processing job's state, or undefined once it is done. */
export async function jobState(app: FastifyInstance, videoId: number): Promise<string | undefined> {
  return (await app.data.kysely.selectFrom('video_jobs').select('state').where('video_id', '=', videoId).executeTakeFirst())?.state
}
