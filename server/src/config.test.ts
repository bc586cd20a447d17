/*
 * Checks how `configFromEnv` turns environment text into the app's options: units, defaults,
 * folders and refusals. Every call passes its own environment object and the root `/srv`, in place
 * of the defaults `process.env` and the working directory. The whole configuration is built on
 * each call, so one bad value is enough to make it throw.
 */
import { describe, expect, it } from 'vitest'
import { configFromEnv, DEFAULT_LIMITS } from './config.js'

const MB = 1024 * 1024

describe('publishing settings', () => {
  // `toMatchObject` compares only the keys a row names. The review delay is read in seconds and
  // kept in ms ('1.5' gives 1500), and 0 is accepted because it turns the timer off.
  it.each([
    [{}, { videoMaxBytes: 200 * MB, coverMaxBytes: 10 * MB, reviewDelayMs: 30_000 }],
    [{ PINORA_UPLOAD_VIDEO_MB: '500', PINORA_UPLOAD_COVER_MB: '2.5', PINORA_DEMO_REVIEW_DELAY: '0' }, { videoMaxBytes: 500 * MB, coverMaxBytes: 2.5 * MB, reviewDelayMs: 0 }],
    [{ PINORA_DEMO_REVIEW_DELAY: '1.5' }, { reviewDelayMs: 1500 }],
    [{}, { unpaidOrderCloseMs: 30 * 60_000 }],
    [{ PINORA_UNPAID_ORDER_MINUTES: '0.5' }, { unpaidOrderCloseMs: 30_000 }],
    [{ PINORA_UNPAID_ORDER_MINUTES: '0' }, { unpaidOrderCloseMs: 0 }],
  ])('reads %j', (env, expected) => {
    expect(configFromEnv(env, '/srv').app).toMatchObject(expected)
  })

  // '0' passes `nonNegative` and is stopped by `megabytes`; 'many' becomes NaN and '-1' is below
  // 0, so `nonNegative` itself throws.
  it.each([{ PINORA_UPLOAD_VIDEO_MB: '0' }, { PINORA_UPLOAD_COVER_MB: 'many' }, { PINORA_DEMO_REVIEW_DELAY: '-1' }])('refuses %j', (env) => {
    expect(() => configFromEnv(env, '/srv')).toThrow()
  })
})

describe('limit settings', () => {
  it('keeps the defaults and reads whole numbers', () => {
    // Time and size defaults are divided into the variable's unit and multiplied back (900,000 ms
    // to 15 minutes and back), so this also proves that the round trip loses nothing.
    expect(configFromEnv({}, '/srv').app.limits).toEqual(DEFAULT_LIMITS)
    expect(configFromEnv({ PINORA_LOGIN_CHECKS_PER_ADDRESS: '2' }, '/srv').app.limits).toMatchObject({ hashesPerAddress: 2 })
    const env = { PINORA_LOGIN_ACCOUNT_TRIES: '3', PINORA_LOGIN_ADDRESS_TRIES: '50', PINORA_LOGIN_LOCK_MINUTES: '0.5', PINORA_LOGIN_LOCK_MAX_HOURS: '2', PINORA_SMS_PER_ADDRESS: '7' }
    expect(configFromEnv(env, '/srv').app.limits).toMatchObject({ accountTries: 3, addressTries: 50, lockMs: 30_000, maxLockMs: 7_200_000, smsPerAddressHour: 7 })
    // Free space may be 0, which keeps none in reserve; the other variables here refuse 0.
    const more = { PINORA_VIEW_WINDOW_MINUTES: '5', PINORA_COUNTS_PER_ADDRESS: '3', PINORA_UPLOADS_PER_ADDRESS: '1', PINORA_UPLOADS_TOTAL: '4', PINORA_UPLOAD_IN_FLIGHT_MB: '64', PINORA_UPLOAD_FREE_MB: '0' }
    expect(configFromEnv(more, '/srv').app.limits).toMatchObject({
      viewWindowMs: 300_000,
      countsPerAddress: 3,
      uploadsPerAddress: 1,
      uploadsTotal: 4,
      uploadBytesInFlight: 64 * MB,
      uploadFreeBytes: 0,
    })
  })

  it.each(['0', '1.5', 'few'])('refuses %j as a count', (value) => {
    expect(() => configFromEnv({ PINORA_LOGIN_CHECKS_PER_ADDRESS: value }, '/srv')).toThrow()
  })

  // Unlike a count, a lock time may be a fraction, but it must stay above 0.
  it.each(['0', '-1', 'long'])('refuses %j as a lock time', (value) => {
    expect(() => configFromEnv({ PINORA_LOGIN_LOCK_MINUTES: value }, '/srv')).toThrow()
  })
})

describe('content origins', () => {
  it('are the origins of the other servers the app is built for', () => {
    // Paths are dropped, and the tile address's `{s}` becomes a `*` wildcard.
    const env = { PINORA_MAIN_QUEST: 'https://api.pinora.example', PINORA_SHOP_QUEST: 'https://shop.pinora.example/shop/index.php', PINORA_MAP_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}.png' }
    expect(configFromEnv(env, '/srv').app.contentOrigins).toEqual(['https://api.pinora.example', 'https://shop.pinora.example', 'https://*.tiles.example'])
    expect(configFromEnv({}, '/srv').app.contentOrigins).toEqual([])
  })
})

describe('database and media settings', () => {
  // Relative folders resolve against the root, absolute ones stay as given.
  it.each([
    [{}, { dataDir: '/srv/data', databaseUrl: undefined, databasePool: 10, mediaDir: undefined }],
    [
      { DATABASE_URL: ' postgres://pinora@db.local:5432/town ', DATABASE_POOL: '24', MEDIA_DIR: '/mnt/media', DATA_DIR: 'here' },
      { dataDir: '/srv/here', databaseUrl: 'postgres://pinora@db.local:5432/town', databasePool: 24, mediaDir: '/mnt/media' },
    ],
    [{ DATABASE_URL: 'postgresql://db.local/town', MEDIA_DIR: 'shared' }, { databaseUrl: 'postgresql://db.local/town', mediaDir: '/srv/shared' }],
  ])('reads %j', (env, expected) => {
    expect(configFromEnv(env, '/srv').app).toMatchObject(expected)
  })

  it.each([{ DATABASE_URL: 'mysql://db.local/town' }, { DATABASE_URL: 'pinora.db' }, { DATABASE_POOL: '0' }, { DATABASE_POOL: '2.5' }])('refuses %j', (env) => {
    expect(() => configFromEnv(env, '/srv')).toThrow()
  })
})
