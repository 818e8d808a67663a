// What other features may use of requests. Screens stay out: they load lazily through the route table.
export type { RequestRecord, RequestStatusCode } from './requestsSlice';
