import Fastify, { type FastifyInstance } from 'fastify';
import cors, { type FastifyCorsOptions } from '@fastify/cors';
import multipart from '@fastify/multipart';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_FILE_SECRET, type Ctx, type ServerOptions, type Settings } from './lib/context';
import { openDatabase } from './db';
import { keepDemoCurrent, seedDemo } from './db/seed';
import { LIMITS } from './files/storage';
import { API_PREFIX } from './http/api';
import { clientRefusal, frameworkRefusal, MESSAGES, parseJsonBody, routerRefusal } from './http/refusals';
import { idempotencyLayer } from './http/idempotency';
import { AJV_OPTIONS, validationRefusal } from './http/schemas';
import { replyDrops } from './http/replyDrops';
import { failReads, type TestOptions } from './http/readFaults';
import { serverOptions, stalledRequests, timeoutsOf, type TimeoutOptions } from './http/timeouts';
import { afterSalesRoutes } from './routes/afterSales';
import { agendaRoutes } from './routes/agenda';
import { authRoutes } from './routes/auth';
import { automationRoutes } from './routes/automations';
import { commercialRoutes } from './routes/commercial';
import { dashboardRoutes } from './routes/dashboard';
import { fileRoutes } from './routes/files';
import { googleSimulatorRoutes } from './routes/googleSimulator';
import { installationRoutes } from './routes/installations';
import { inventoryRoutes } from './routes/inventory';
import { notificationRoutes } from './routes/notifications';
import { platformRoutes } from './routes/platform';
import { productionRoutes } from './routes/production';
import { profileRoutes } from './routes/profile';
import { pushRoutes } from './routes/push';
import { searchRoutes } from './routes/search';
import { versionRoutes } from './routes/version';
import { hasWebExport, webFallback, webRoutes } from './http/webExport';
import { worksRoutes } from './routes/works';

const APP_VERSION = '1.0.0';
// The route's form parser and the idempotency digest read a form alike.
const FORM_LIMITS = { fileSize: LIMITS.video + 1, files: 2, fields: 20, fieldSize: 10_000, parts: 30 };

// Every preflight of the API is answered, whatever it asks; the web export needs none.
const API_CORS: FastifyCorsOptions = {
  origin: '*',
  methods: 'GET, POST, OPTIONS',
  allowedHeaders: 'Authorization, Content-Type, Accept, Idempotency-Key',
  maxAge: 600,
  strictPreflight: false,
};

const API_ROUTES: ((app: FastifyInstance, ctx: Ctx) => void)[] = [
  authRoutes,
  pushRoutes,
  fileRoutes,
  dashboardRoutes,
  worksRoutes,
  productionRoutes,
  inventoryRoutes,
  installationRoutes,
  commercialRoutes,
  agendaRoutes,
  afterSalesRoutes,
  automationRoutes,
  searchRoutes,
  notificationRoutes,
  profileRoutes,
  platformRoutes,
  versionRoutes,
];

/**
 * Adds the property to Fastify's type only; the decorate call in buildServer supplies the value at
 * run time.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** The database, clock and settings behind this server, for test harnesses. */
    lavrelo: Ctx;
  }
}

export async function buildServer(options: ServerOptions & TestOptions & TimeoutOptions = {}): Promise<FastifyInstance> {
  const dbPath = options.dbPath ?? ':memory:';
  const ownFiles = !options.filesDir && dbPath === ':memory:';
  const filesDir = options.filesDir
    ? resolve(options.filesDir)
    : ownFiles
      ? mkdtempSync(join(tmpdir(), 'lavrelo-files-'))
      : join(dirname(resolve(dbPath)), 'files');
  mkdirSync(filesDir, { recursive: true });

  const settings: Settings = {
    filesDir,
    demoPassword: options.demoPassword || DEFAULT_DEMO_PASSWORD,
    google: { enabled: options.google?.enabled ?? false, signup: options.google?.signup ?? false },
    passwordCost: options.passwordCost ?? 16384,
    loginLimits: { perMinute: 30, failures: 5, ...options.loginLimits },
    fileSecret: options.fileSecret || DEFAULT_FILE_SECRET,
    latestVersion: options.latestVersion ?? APP_VERSION,
  };
  const db = openDatabase(dbPath);
  const ctx: Ctx = { db, now: options.now ?? (() => new Date()), settings };
  if (options.seed !== false) {
    seedDemo(ctx);
    keepDemoCurrent(ctx);
  }

  const timeouts = timeoutsOf(options);
  const app = Fastify({
    ...serverOptions(timeouts),
    logger: options.logger ?? false,
    bodyLimit: 3 * 1024 * 1024,
    frameworkErrors: routerRefusal,
    clientErrorHandler: clientRefusal,
    ajv: AJV_OPTIONS,
    schemaErrorFormatter: validationRefusal,
  });
  app.decorate('lavrelo', ctx);
  // A route's input is checked after its caller (`checkInput`); an absent JSON body reads as an empty one.
  app.addHook('onRoute', (route) => {
    // Every route of the API says what it answers, so no undeclared column leaves the server.
    if (route.url.startsWith('/api/') && !route.schema?.response) throw new Error(`${route.method} ${route.url} declares no reply schema.`);
    if (route.schema) route.attachValidation = true;
  });
  app.addHook('preValidation', async (req) => {
    if (req.routeOptions.schema?.body && (req.body === undefined || req.body === null)) req.body = {};
  });

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJsonBody);
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))));
  });
  await app.register(multipart, { throwFileSizeLimit: false, limits: FORM_LIMITS });

  stalledRequests(app, timeouts);

  // Bearer tokens, no cookies: any origin may call, which lets the Expo dev server reach this one.
  await app.register(cors, {
    delegator: (req, done) => done(null, req.url.startsWith('/api/') ? API_CORS : { origin: false }),
  });

  if (options.faults) failReads(app, options.faults);

  app.setErrorHandler((error, req, reply) => {
    const known = frameworkRefusal(error);
    if (known) return reply.code(known.status).send({ ok: false, message: known.message });
    req.log.error(error);
    return reply.code(500).send({ ok: false, message: MESSAGES.internal });
  });

  // Before the reply drops: a cut reply still releases the repeats waiting on its key.
  idempotencyLayer(app, ctx, FORM_LIMITS);
  if (options.testReplyDrops) replyDrops(app);

  // The simulated Google page is no API: the phone's browser opens it by its own address.
  googleSimulatorRoutes(app, ctx);
  // Each route module in a context of its own, under the prefix; hooks above still see the whole URL.
  for (const routes of API_ROUTES) void app.register(async (api) => routes(api, ctx), { prefix: API_PREFIX });

  const webDir = hasWebExport(options.webDir) ? options.webDir : null;
  if (webDir) await webRoutes(app, webDir);
  app.setNotFoundHandler((req, reply) => (webDir && webFallback(req, reply)) || reply.code(404).send({ ok: false, message: 'Endereço não encontrado.' }));

  app.addHook('onClose', async () => {
    db.close();
    if (ownFiles) rmSync(filesDir, { recursive: true, force: true });
  });
  return app;
}
