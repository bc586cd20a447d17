// The contract of both servers: see contract.ts for what a path is, main.ts and shop.ts for the paths.

export type { AnswerOf, Api, BodyOf, Call, FieldsOf, PathOf, ReceivedOf, Unchecked, Upload } from './contract'
export type { MainApi, MainUploads } from './main'
export type { ShopApi } from './shop'
