/**
 * The dongle firmware release as the local cloud serves it. Each start makes a stand-in image (deterministic
 * bytes with a version header), its SHA-256, and an Ed25519 signature of that digest from a key pair made
 * at start; no real key exists anywhere. The fake and demonstration dongles check the signature against the
 * public key, which GET /api/tarnwhirl/firmware-signing-key hands out.
 *
 * GET /api/tarnwhirl/firmware-latest answers `{ release }`; GET /api/tarnwhirl/firmware/<code>.bin the image.
 * Scenarios for tests: "404" (the check fails), "none" (no release), "corrupt" (one image byte flipped),
 * "upper-sha" (the digest written in upper case), "long" (one byte more than announced), "bad-signature"
 * (the dongle refuses it). With test switches armed, POST /__test/firmware { scenario } changes it.
 */
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import type http from 'node:http';
import { makeFakeImage } from '../../vario/dongle/testing/fakeOta';
import { KB, readBody } from './requests';

export const FIRMWARE_SCENARIOS = ['normal', '404', 'none', 'corrupt', 'upper-sha', 'long', 'bad-signature'] as const;
export type FirmwareScenario = (typeof FIRMWARE_SCENARIOS)[number];

export const STAND_IN_FIRMWARE = Object.freeze({ version: '1.3.0', versionCode: 6, sizeBytes: 384 * KB });
export const FIRMWARE_CONTROL_PATH = '/__test/firmware';

type Route = {
  method: string;
  path: RegExp;
  handle: (req: http.IncomingMessage, res: http.ServerResponse, ctx: unknown, params: string[]) => Promise<void>;
};

function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

export function createFirmwareRelease(options: { scenario?: FirmwareScenario; controllable?: boolean } = {}) {
  let scenario: FirmwareScenario = options.scenario ?? 'normal';
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const publicKeyHex = Buffer.from(publicKey.export({ format: 'jwk' }).x!, 'base64url').toString('hex');
  const image = Buffer.from(makeFakeImage(STAND_IN_FIRMWARE.sizeBytes, STAND_IN_FIRMWARE));
  const digest = createHash('sha256').update(image).digest();
  const signature = sign(null, digest, privateKey);
  const otherSignature = sign(null, digest, generateKeyPairSync('ed25519').privateKey);

  const imageBytes = (): Buffer => {
    if (scenario === 'corrupt') {
      const copy = Buffer.from(image);
      copy[copy.length >> 1] ^= 0xff;
      return copy;
    }
    return scenario === 'long' ? Buffer.concat([image, Buffer.of(0)]) : image;
  };

  const release = (req: http.IncomingMessage) => ({
    version: STAND_IN_FIRMWARE.version,
    versionCode: STAND_IN_FIRMWARE.versionCode,
    url: `http://${req.headers.host ?? '127.0.0.1'}/api/tarnwhirl/firmware/${STAND_IN_FIRMWARE.versionCode}.bin`,
    sizeBytes: image.length,
    sha256: scenario === 'upper-sha' ? digest.toString('hex').toUpperCase() : digest.toString('hex'),
    signature: (scenario === 'bad-signature' ? otherSignature : signature).toString('base64'),
    notes: 'Smoother climb tones and a steadier status light.',
  });

  const routes: Route[] = [
    {
      method: 'GET',
      path: /^\/api\/tarnwhirl\/firmware-latest\/?$/,
      handle: async (req, res) => {
        if (scenario === '404') return sendJson(res, 404, { message: 'Not found' });
        sendJson(res, 200, { release: scenario === 'none' ? null : release(req) });
      },
    },
    {
      method: 'GET',
      path: /^\/api\/tarnwhirl\/firmware\/(\d+)\.bin$/,
      handle: async (_req, res, _ctx, [code]) => {
        if (Number(code) !== STAND_IN_FIRMWARE.versionCode) return sendJson(res, 404, { message: 'No such image' });
        const bytes = imageBytes();
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': bytes.length });
        res.end(bytes);
      },
    },
    {
      method: 'GET',
      path: /^\/api\/tarnwhirl\/firmware-signing-key\/?$/,
      handle: async (_req, res) => sendJson(res, 200, { algorithm: 'Ed25519', publicKeyHex }),
    },
  ];
  if (options.controllable) {
    routes.push({
      method: 'POST',
      path: new RegExp(`^${FIRMWARE_CONTROL_PATH}$`),
      handle: async (req, res) => {
        let asked: unknown;
        try {
          asked = JSON.parse((await readBody(req, 4 * KB)).toString('utf8')).scenario;
        } catch {
          return sendJson(res, 400, { message: 'Body is not JSON' });
        }
        if (!FIRMWARE_SCENARIOS.includes(asked as FirmwareScenario)) return sendJson(res, 400, { message: 'Unknown scenario' });
        scenario = asked as FirmwareScenario;
        sendJson(res, 200, { scenario });
      },
    });
  }
  return { routes, publicKeyHex, image, digestHex: digest.toString('hex') };
}
