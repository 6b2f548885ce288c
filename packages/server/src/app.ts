import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
} from 'fastify';
import multipart from '@fastify/multipart';
import { openDatabase } from './db';
import type { AppContext } from './context';
import { amapRoutes } from './amap';
import { loadCardKey } from './lib/card-crypto';
import { ApiError, CODE_FAIL, MSG_BUSY, MSG_NO_API, envelope } from './lib/envelope';
import { securityHeaders } from './lib/security';
import { messageOf, normaliseBody, type Schema } from './lib/schema';
import { outboxSender, type SmsSender } from './lib/sms';
import { accountRoutes } from './routes/account';
import { afterSaleRoutes } from './routes/after-sales';
import { cartRoutes } from './routes/cart';
import { chatRoutes } from './routes/chat';
import { goodsRoutes } from './routes/goods';
import { indexRoutes } from './routes/index';
import { integralRoutes } from './routes/integral';
import { locationRoutes } from './routes/location';
import { mediaRoutes } from './routes/media';
import { merchantGoodsRoutes } from './routes/merchant-goods';
import { shopPaymentRoutes } from './routes/shop-payment';
import { orderSendRoutes } from './routes/order-send';
import { merchantRoutes } from './routes/merchant';
import { moneyRoutes } from './routes/money';
import { noticeRoutes } from './routes/notice';
import { orderRoutes } from './routes/orders';
import { platformRoutes } from './routes/platform';
import { promotionRoutes } from './routes/promotion';
import { proxyRoutes } from './routes/proxy';
import { smsRoutes } from './routes/sms';
import { uploadRoutes, UPLOAD_LIMIT_BYTES } from './routes/upload';
import { addressRoutes } from './routes/address';
import { checkoutRoutes } from './routes/checkout';
import { invoiceRoutes } from './routes/invoice';
import { payRoutes } from './routes/pay';
import { userRoutes } from './routes/user';
import { withdrawRoutes } from './routes/withdraw';
import { registerWebHost, wantsSpa } from './web/host';

export interface ServerOptions {
  /** Holds lirvo.db, uploads/ and sms-outbox.jsonl. */
  dataDir: string;
  /** The built web app to serve; left out, only the API runs. */
  webDist?: string;
  /** The key the AMap stand-in accepts. */
  amapKey?: string;
  /** Where verification texts go; the outbox file in dataDir by default. */
  smsSender?: SmsSender;
  /** The clock, for tests. */
  now?: () => number;
  /** false or left out: no log. true: JSON lines at info, without a line per request. */
  logger?: boolean | LogSettings;
  /** Password of the seeded demo accounts. */
  demoPassword?: string;
  /**
   * Behind a reverse proxy: which proxies to believe about the client's address (Fastify's
   * trustProxy). The limits per client address count the proxy itself otherwise.
   */
  trustProxy?: boolean | string;
  /** Key between the backend and its payment sandbox; a random one per start when unset. */
  paySecret?: string;
  /** 64 hex digits sealing bank card numbers; left out, a key kept in dataDir. */
  cardKey?: string;
}

export interface LogSettings {
  level?: string;
  /** Readable lines for a terminal instead of JSON. */
  pretty?: boolean;
  /** A line for every request and answer. */
  requests?: boolean;
}

export const DEFAULT_AMAP_KEY = 'lirvo-local-amap-key';
export const DEFAULT_DEMO_PASSWORD = 'lirvo123';
const BODY_LIMIT_BYTES = 1024 * 1024;

/** The refresh token travels in the query as well; keep it out of the logs. */
function redactUrl(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/gi, '$1[redacted]');
}

const FASTIFY_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求数据格式错误',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求数据格式错误',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求数据格式错误',
  FST_REQ_FILE_TOO_LARGE: '图片不能超过5M',
  FST_FILES_LIMIT: '每次只能上传一张图片',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
  FST_NO_FORM_DATA: '请选择要上传的图片',
  FST_INVALID_JSON_FIELD_ERROR: '请求数据格式错误',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请选择要上传的图片',
  FST_PROTO_VIOLATION: '请求数据格式错误',
};

/** Log lines for people: time, level and message, in colour when the terminal has it. */
async function prettyStream(): Promise<NodeJS.WritableStream> {
  const { default: pretty } = await import('pino-pretty');
  return pretty({ translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname', sync: true });
}

function isAmap(req: FastifyRequest): boolean {
  return req.url === '/amap' || req.url.startsWith('/amap/');
}

export async function createServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  mkdirSync(options.dataDir, { recursive: true });
  const uploadsDir = join(options.dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const db = openDatabase(join(options.dataDir, 'lirvo.db'), {
    now,
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
  });
  const ctx: AppContext = {
    db,
    now,
    dataDir: options.dataDir,
    uploadsDir,
    amapKey: options.amapKey ?? DEFAULT_AMAP_KEY,
    sms: options.smsSender ?? outboxSender(join(options.dataDir, 'sms-outbox.jsonl')),
    webDist: options.webDist,
    paySecret: options.paySecret || randomBytes(32).toString('hex'),
    cardKey: loadCardKey(options.dataDir, options.cardKey),
  };

  const log: LogSettings | null =
    options.logger === true ? {} : options.logger ? options.logger : null;
  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: options.trustProxy ?? false,
    logger: log
      ? {
          level: log.level ?? 'info',
          serializers: {
            req: (req: { method: string; url: string }) => ({
              method: req.method,
              url: redactUrl(req.url),
            }),
          },
          ...(log.pretty ? { stream: await prettyStream() } : {}),
        }
      : false,
    logController: new LogController({ disableRequestLogging: !log?.requests }),
    ajv: {
      // No coercion (normaliseBody does the little that is wanted) and no Infinity or NaN.
      customOptions: {
        verbose: true,
        allowUnionTypes: true,
        coerceTypes: false,
        strictNumbers: true,
      },
      plugins: [
        <T extends { addKeyword(name: string): unknown }>(ajv: T): T => {
          // `msg` is the text the user sees when the field is wrong (see lib/schema.ts).
          ajv.addKeyword('msg');
          return ajv;
        },
      ],
    },
    schemaErrorFormatter: (errors) => new Error(messageOf(errors)),
  });
  app.addHook('onClose', async () => db.close());

  // Empty JSON bodies count as {}; the app always sends a record, but proxies may drop it.
  const defaultJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT_BYTES },
    (req, body, done) => {
      if (typeof body === 'string' && body.trim() === '') return done(null, {});
      defaultJson(req, body as string, done);
    },
  );
  app.addHook('preValidation', async (req) => {
    if (req.body === undefined || req.body === null) req.body = {};
    req.body = normaliseBody(req.routeOptions.schema?.body as Schema | undefined, req.body);
  });
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 20, parts: 25 },
  });

  securityHeaders(app);

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (isAmap(req)) {
      req.log.error(error);
      return reply.code(200).send({ status: '0', info: 'UNKNOWN_ERROR', infocode: '20003' });
    }
    if (!req.url.startsWith('/api')) {
      req.log.error(error);
      return reply
        .code(error.statusCode && error.statusCode < 500 ? error.statusCode : 500)
        .type('text/plain')
        .send('');
    }
    reply.code(200);
    if (error instanceof ApiError) return reply.send(envelope(error.code, error.message));
    if (error.validation) return reply.send(envelope(CODE_FAIL, error.message));
    const known = FASTIFY_MESSAGES[error.code];
    if (known) return reply.send(envelope(CODE_FAIL, known));
    if (error instanceof SyntaxError) return reply.send(envelope(CODE_FAIL, '请求数据格式错误'));
    req.log.error(error);
    return reply.send(envelope(CODE_FAIL, MSG_BUSY));
  });

  for (const routes of [
    platformRoutes,
    accountRoutes,
    smsRoutes,
    indexRoutes,
    goodsRoutes,
    cartRoutes,
    orderRoutes,
    afterSaleRoutes,
    locationRoutes,
    integralRoutes,
    userRoutes,
    moneyRoutes,
    withdrawRoutes,
    merchantRoutes,
    merchantGoodsRoutes,
    orderSendRoutes,
    shopPaymentRoutes,
    promotionRoutes,
    proxyRoutes,
    noticeRoutes,
    chatRoutes,
    uploadRoutes,
    addressRoutes,
    checkoutRoutes,
    invoiceRoutes,
    payRoutes,
    mediaRoutes,
    amapRoutes,
  ])
    routes(app, ctx);

  const web = await registerWebHost(app, options.webDist);
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/') || req.url === '/api')
      return reply.code(200).send(envelope(CODE_FAIL, MSG_NO_API));
    if (isAmap(req))
      return reply.code(200).send({ status: '0', info: 'UNKNOWN_PATH', infocode: '20001' });
    if (web && wantsSpa(req)) return web.sendIndex(req, reply);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  return app;
}
