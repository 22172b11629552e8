// Writes docs/device_key_vectors.json: signatures by a keystore-style signer
// (node:crypto, DER, as Android's Signature and iOS's SecKeyCreateSignature
// give them) and by WebCrypto (r ‖ s), over the statements the app signs, for
// backends to check their verifier against. Run: npx tsx scripts/make_device_key_vectors.ts
import { createPrivateKey, generateKeyPairSync, sign, webcrypto, type KeyObject } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

const REGISTRATION_TAG = 'druvo-device-key-v1';
const ANSWER_TAG = 'druvo-login-answer-v1';
/**
 * The order n of the P-256 group. Where (r, s) verifies, (r, n − s) does too; `main` uses this for
 * its mirrored entry.
 */
const N = BigInt('0xffffffff00000000ffffffffffffffffbce6faada7179e84f3b9cac2fc632551');

const b64url = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64url');

/** r ‖ s of a DER signature, by hand, so that the vectors do not lean on the app's own conversion. */
function rawOfDer(der: Buffer): Buffer {
  // The bytes run: sequence tag, length, integer tag, length of r, r, integer tag, length of s, s.
  // So r starts at 4 and s at 4 + rLength + 2. One-byte lengths are enough for P-256, as two
  // integers of at most 33 bytes make a body of at most 70.
  const rLength = der[3];
  const r = der.subarray(4, 4 + rLength);
  const s = der.subarray(6 + rLength);
  // DER puts a zero byte before a value whose top bit is set and drops zeros it does not need,
  // while r ‖ s wants exactly 32 bytes each. A 33-byte value loses its first byte; a 31-byte one
  // makes 63 bytes with the padding, of which the last 32 are one zero and the value.
  const fit = (value: Buffer) =>
    Buffer.concat([Buffer.alloc(32), value.subarray(value.length > 32 ? 1 : 0)]).subarray(-32);
  return Buffer.concat([fit(r), fit(s)]);
}

function derSigner(key: KeyObject): (text: string) => { der: Buffer; raw: Buffer } {
  return (text) => {
    const der = sign('sha256', Buffer.from(text, 'utf8'), key);
    return { der, raw: rawOfDer(der) };
  };
}

/** A DER signature of `text` whose r or s takes the unusual form `wanted` asks for. */
function derSignatureWhere(
  signer: (text: string) => { der: Buffer; raw: Buffer },
  text: string,
  wanted: (der: Buffer) => boolean,
): { der: Buffer; raw: Buffer } {
  // ECDSA takes a new random nonce for each signature, so signing the same text again gives
  // another r and s. A 33-byte r turns up about every second time, an s under 32 bytes about once
  // in 512, so the limit is hardly ever reached.
  for (let i = 0; i < 20_000; i++) {
    const signature = signer(text);
    if (wanted(signature.der)) return signature;
  }
  throw new Error('no such signature found');
}

async function main(): Promise<void> {
  // A new key pair on each run, so the keys and signatures in the file change whenever it is
  // written again.
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const spki = publicKey.export({ format: 'der', type: 'spki' });
  // The SPKI form ends with the uncompressed point: one format byte, then x and y of 32 bytes
  // each, 65 in all.
  const point = spki.subarray(spki.length - 65);
  const publicKeyText = b64url(point);
  // Carries the same private key over to WebCrypto, so that one public_key verifies the entries of
  // both signers.
  const jwk = createPrivateKey(privateKey.export({ format: 'pem', type: 'pkcs8' })).export({ format: 'jwk' });
  const subtleKey = await webcrypto.subtle.importKey(
    'jwk',
    jwk,
    { name: 'ECDSA', namedCurve: 'P-256' },
    false,
    ['sign'],
  );
  const webSign = async (text: string) =>
    Buffer.from(
      await webcrypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, subtleKey, Buffer.from(text, 'utf8')),
    );
  const der = derSigner(privateKey);

  const challenge = b64url(webcrypto.getRandomValues(new Uint8Array(32)));
  const registrationText = [REGISTRATION_TAG, challenge, publicKeyText].join('\n');
  // A null number stays null in the field but becomes an empty line in the signed text. The Deny
  // below thus signs five lines, the fourth of them empty.
  const answer = (loginId: string, status: string, number: string | null, signedAt: string) => ({
    login_id: loginId,
    status,
    number,
    signed_at: signedAt,
    signed_text: [ANSWER_TAG, loginId, status, number ?? '', signedAt].join('\n'),
  });

  const approve = answer('Qm9va2luZy0xMjM0', '1', '42', '1767225600000');
  const deny = answer('Qm9va2luZy0xMjM0', '2', null, '1767225601500');
  // The line break inside the id gives this statement six lines instead of five, so it cannot be
  // split back into its fields by line.
  const unusualId = answer('id with\nline break, é and ✓', '1', null, '1767225602000');
  const longR = derSignatureWhere(der, approve.signed_text, (d) => d[3] === 33);
  // Index 5 + d[3] is the length byte of s: four bytes come before r, and the integer tag of s
  // follows it.
  const shortS = derSignatureWhere(der, deny.signed_text, (d) => d[5 + d[3]] < 32);
  const webApprove = await webSign(approve.signed_text);
  const s = BigInt('0x' + webApprove.subarray(32).toString('hex'));
  // Padding to 64 hex digits keeps the second half at 32 bytes when n − s starts with zeros;
  // without it the signature could come out short.
  const mirrored = Buffer.concat([
    webApprove.subarray(0, 32),
    Buffer.from((N - s).toString(16).padStart(64, '0'), 'hex'),
  ]);

  // The first three invalid entries pair the genuine Approve signature with a statement it was not
  // made for; the last keeps the right statement and changes only the encoding. In the DER
  // entries, signature_der and signature are one signature in two forms.
  const vectors = {
    about:
      'Signed-answer protocol vectors (docs/device_keys.md). Every "valid" entry verifies with public_key; every "invalid" one must not.',
    algorithm:
      'ECDSA P-256 with SHA-256; public key: uncompressed point; signature: r ‖ s; both base64url, no padding',
    public_key: publicKeyText,
    public_key_spki_der: b64url(spki),
    valid: [
      {
        what: 'registration, signed by WebCrypto',
        signer: 'webcrypto',
        challenge,
        public_key: publicKeyText,
        signed_text: registrationText,
        signature: b64url(await webSign(registrationText)),
      },
      {
        what: 'Approve with the picked number, keystore-style DER signer whose r has a leading zero byte',
        signer: 'der',
        ...approve,
        signature_der: b64url(longR.der),
        signature: b64url(longR.raw),
      },
      {
        what: 'Deny after the prompt, keystore-style DER signer whose s is shorter than 32 bytes',
        signer: 'der',
        ...deny,
        signature_der: b64url(shortS.der),
        signature: b64url(shortS.raw),
      },
      {
        what: 'Approve, signed by WebCrypto',
        signer: 'webcrypto',
        ...approve,
        signature: b64url(webApprove),
      },
      {
        what: 'the same Approve as (r, n − s): verifies too, which is why replays are told by the statement',
        signer: 'webcrypto',
        ...approve,
        signature: b64url(mirrored),
      },
      {
        what: 'a login id with a line break and letters outside ASCII, signed by WebCrypto',
        signer: 'webcrypto',
        ...unusualId,
        signature: b64url(await webSign(unusualId.signed_text)),
      },
    ],
    invalid: [
      { what: 'Approve signature over a Deny', ...deny, signature: b64url(webApprove) },
      {
        what: 'another number',
        ...answer(approve.login_id, '1', '43', approve.signed_at),
        signature: b64url(webApprove),
      },
      {
        what: 'another signing time',
        ...answer(approve.login_id, '1', '42', '1767225600001'),
        signature: b64url(webApprove),
      },
      { what: 'the DER form where r ‖ s is due', ...approve, signature: b64url(longR.der) },
    ],
  };
  const file = path.join(__dirname, '..', 'docs', 'device_key_vectors.json');
  writeFileSync(file, JSON.stringify(vectors, null, 2) + '\n');
  console.log(`wrote ${file}`);
}

// The file is written last, so a run that fails while signing leaves an earlier one as it was, and
// Node reports the rejected promise with a non-zero exit code.
void main();
