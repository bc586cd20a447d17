// The contract of both servers: see contract.ts for what a path is, main.ts and shop.ts for the paths.

export type { AnswerOf, Api, BodyOf, Call, FieldsOf, PathOf, ReceivedOf, Unchecked, Upload, UploadAnswerOf } from './contract.js'
export type { DemoApi, ShopDemoApi } from './demo.js'
export type { MainApi, MainUploads } from './main.js'
export type { ShopApi } from './shop.js'
export type { AddressRecord, Id, OrderRecord, ProductRecord, ShopRecord, UserRecord, VideoRecord } from './records.js'
