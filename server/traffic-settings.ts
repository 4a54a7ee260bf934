// Bounds on what one client, or all of them, may hold of the server: time-outs, connections,
// the upload rate and the push streams.
import { count, positiveInt as int } from './data-settings';

export interface TrafficSettings {
  /** A connection that sends and receives nothing this long is closed. */
  idleTimeoutMs: number;
  /** The request line and headers must have arrived within this. */
  headersTimeoutMs: number;
  /** An idle keep-alive connection between requests is closed after this. */
  keepAliveTimeoutMs: number;
  /** A whole request, body included, must have arrived within this. */
  requestTimeoutMs: number;
  maxRequestsPerSocket: number;
  /** Open connections of the API port; 0: from the process's open-file limit. */
  maxConnections: number;
  /** A request body arriving slower than this over a whole window is cut. */
  minBodyBytesPerSecond: number;
  bodyRateWindowMs: number;
  pushStreamsPerCoach: number;
  pushStreamsPerAddress: number;
  pushStreamsTotal: number;
  /** Files one coach may upload a minute; 0: no limit. */
  uploadsPerMinute: number;
  /** New video stills computed for one client address a minute. */
  stillsPerAddressPerMinute: number;
  /** Requests to the coach filter server per client address and minute. */
  filterRequestsPerMinute: number;
}

type Env = Record<string, string | undefined>;

const seconds = (value: string | undefined, fallback: number) => int(value, fallback) * 1000;

export function readTrafficSettings(env: Env): TrafficSettings {
  return {
    idleTimeoutMs: seconds(env.IDLE_TIMEOUT_S, 30),
    headersTimeoutMs: seconds(env.HEADERS_TIMEOUT_S, 20),
    keepAliveTimeoutMs: seconds(env.KEEP_ALIVE_TIMEOUT_S, 5),
    requestTimeoutMs: seconds(env.REQUEST_TIMEOUT_S, 600),
    maxRequestsPerSocket: int(env.MAX_REQUESTS_PER_SOCKET, 1000),
    maxConnections: int(env.MAX_CONNECTIONS, 0),
    minBodyBytesPerSecond: int(env.MIN_UPLOAD_KBPS, 10) * 1024,
    bodyRateWindowMs: 30_000,
    pushStreamsPerCoach: int(env.PUSH_STREAMS_PER_COACH, 10),
    pushStreamsPerAddress: int(env.PUSH_STREAMS_PER_ADDRESS, 50),
    pushStreamsTotal: int(env.PUSH_STREAMS_MAX, 5000),
    uploadsPerMinute: count(env.UPLOADS_PER_MINUTE, 60),
    stillsPerAddressPerMinute: int(env.STILLS_PER_ADDRESS_PER_MINUTE, 30),
    filterRequestsPerMinute: int(env.FILTER_REQUESTS_PER_MINUTE, 60),
  };
}
