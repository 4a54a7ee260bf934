// Every API endpoint, by area. A new area: a file beside this one exporting its endpoints
// (see account.ts), and one line in `endpoints` below.
import type * as z from 'zod';
import type { Endpoint, Method, ReplyData } from './define';
import { account } from './account';
import { accountProfile } from './account-profile';
import { appointments } from './appointments';
import { messaging } from './messaging';
import { paySandbox, wallet } from './wallet';
import { sharing } from './sharing';
import { home } from './home';
import { schedule } from './schedule';
import { webPush } from './web-push';

export const endpoints = {
  ...account,
  ...accountProfile,
  ...appointments,
  ...messaging,
  ...sharing,
  ...wallet,
  ...paySandbox,
  ...home,
  ...schedule,
  ...webPush,
};

export type ApiEndpoint = (typeof endpoints)[keyof typeof endpoints];

/** The endpoint declared for this method and path, or never (also for a path known only as text). */
export type EndpointAt<M extends Method, P extends string> = string extends P
  ? never
  : Extract<ApiEndpoint, { method: M; path: P }>;

/** The parameters a call sends; any record where nothing is declared. */
export type ParamsAt<M extends Method, P extends string> = [EndpointAt<M, P>] extends [never]
  ? Record<string, unknown> | undefined
  : z.input<EndpointAt<M, P>['request']>;

/** `data` of the success reply; unknown where nothing is declared. */
export type DataAt<M extends Method, P extends string> = [EndpointAt<M, P>] extends [never]
  ? unknown
  : ReplyData<EndpointAt<M, P>>;

export type { Endpoint, Method, ReplyData };
export type { SignInData, NoData } from './account';
export type { ChatMessageRecord, ConversationRecord } from './messaging';
export type { AppointmentRecord, CheckInRecord } from './appointments';
export type { BookingPush, BookingPushPayload, PushMessage, WebPushRecord } from './push';
export type { CloudUploadResult, UploadedFile } from './files';
