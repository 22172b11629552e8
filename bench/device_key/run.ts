// The cost of one device-key signature, with the prompt taken away: the
// preview's WebCrypto ECDSA P-256 in the system Chromium (a non-extractable
// key, as the preview makes it), node:crypto in Node (the demo backend's
// verify beside it), and the app's own bytes and base64url around it.
//
//   npx tsx bench/device_key/run.ts [--rounds 2000]
//
// A phone's keystore signature (Android Keystore, StrongBox, Secure Enclave)
// is not measured here: it needs the hardware, and its cost is dwarfed by the
// owner's prompt before it.
import { generateKeyPairSync, sign, verify } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { chromium } from '@playwright/test';

import { findChromium } from '../../scripts/lib/chromium.cjs';
import { answerBytes, base64urlText } from '../../src/app/data/providers/device_key_protocol';
import { median, option } from '../lib/report';

const ROUNDS = Number(option('--rounds') || 2000);

function microseconds(samples: number[]): string {
  return `${(median(samples) * 1000).toFixed(1)} µs`;
}

function timeEach(rounds: number, run: (i: number) => void): number[] {
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run(i);
    samples.push(performance.now() - start);
  }
  return samples;
}

function node(): void {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const statement = (i: number) => answerBytes(`login-${i}`, '1', '42', String(1767225600000 + i));
  const signatures: Buffer[] = [];
  const bytes = timeEach(ROUNDS, (i) => void base64urlText(statement(i)));
  const signing = timeEach(ROUNDS, (i) =>
    signatures.push(sign('sha256', statement(i), { key: privateKey, dsaEncoding: 'ieee-p1363' })),
  );
  const verifying = timeEach(ROUNDS, (i) =>
    verify('sha256', statement(i), { key: publicKey, dsaEncoding: 'ieee-p1363' }, signatures[i]),
  );
  console.log(`Node ${process.version}, ${ROUNDS} rounds, medians:`);
  console.log(`  statement bytes + base64url (app code)   ${microseconds(bytes)}`);
  console.log(`  sign, node:crypto P-256                  ${microseconds(signing)}`);
  console.log(`  verify, node:crypto (demo backend)       ${microseconds(verifying)}`);
}

async function browser(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('Chromium: not found (set CHROME_PATH); the preview figure is skipped');
    return;
  }
  // A page on loopback is a secure context, as the preview on localhost is.
  const server = createServer((_req, res) => res.end('<title>bench</title>'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const launched = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const page = await launched.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    const result = await page.evaluate(async (rounds) => {
      const subtle = globalThis.crypto.subtle;
      const pair = await subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, [
        'sign',
        'verify',
      ]);
      const data = new TextEncoder().encode('druvo-login-answer-v1\nlogin\n1\n42\n1767225600000');
      // The page's clock is coarse (100 µs steps), finer than one signature: each
      // sample is the mean of a batch of 50 signatures in a row.
      const samples: number[] = [];
      for (let batch = 0; batch < rounds / 50; batch++) {
        const start = performance.now();
        for (let i = 0; i < 50; i++)
          await subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, data);
        samples.push((performance.now() - start) / 50);
      }
      return { samples, secure: globalThis.isSecureContext, agent: navigator.userAgent };
    }, ROUNDS);
    console.log(
      `Chromium (${/Chrome\/[\d.]+/.exec(result.agent)?.[0] ?? 'unknown'}), secure context ${result.secure}:`,
    );
    console.log(
      `  sign, WebCrypto P-256 (preview key)     ${microseconds(result.samples)} (median of batch means)`,
    );
  } finally {
    await launched.close();
    server.close();
  }
}

node();
void browser();
