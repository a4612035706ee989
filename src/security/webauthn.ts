// The platform authenticator, reached through WebAuthn. A credential with user verification is
// the biometric check; where the authenticator offers the PRF extension its output for a stored
// salt becomes a wrapping key that only a verified user can produce.
const RP_NAME = 'Photos by ZUV';
const USER_NAME = 'photos-zuv';
const TIMEOUT_MS = 60_000;
const CHALLENGE_BYTES = 32;
const USER_ID_BYTES = 16;
/** ES256, then RS256 */
const ALGORITHMS = [-7, -257];

export interface Created {
  rawId: ArrayBuffer;
  /** the PRF output for the salt given, when the authenticator offers PRF */
  prf?: ArrayBuffer;
  /** the authenticator offers PRF but gave no output at creation: ask with an assertion */
  prfEnabled: boolean;
}

/** What `Security` needs of a platform authenticator; a refusal or failure answers null / false. */
export interface Authenticator {
  available(): Promise<boolean>;
  create(prfSalt: Uint8Array<ArrayBuffer>): Promise<Created | null>;
  /** `prf` is the output for `prfSalt` when one was asked and the authenticator gave it */
  assert(credId: Uint8Array<ArrayBuffer>, prfSalt?: Uint8Array<ArrayBuffer>): Promise<{ prf?: ArrayBuffer } | null>;
}

const random = (n: number): Uint8Array<ArrayBuffer> => crypto.getRandomValues(new Uint8Array(n));

interface PrfOutputs {
  prf?: { enabled?: boolean; results?: { first?: BufferSource } };
}

const asBuffer = (b: BufferSource | undefined): ArrayBuffer | undefined => {
  if (!b) return undefined;
  if (b instanceof ArrayBuffer) return b;
  return new Uint8Array(b.buffer, b.byteOffset, b.byteLength).slice().buffer;
};

/** The web's platform authenticator. */
export function webAuthenticator(): Authenticator {
  const creds = (): CredentialsContainer | undefined => (typeof navigator === 'undefined' ? undefined : navigator.credentials);
  return {
    async available() {
      try {
        return typeof PublicKeyCredential !== 'undefined' && (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable());
      } catch {
        return false;
      }
    },
    async create(prfSalt) {
      try {
        const cred = (await creds()?.create({
          publicKey: {
            challenge: random(CHALLENGE_BYTES),
            rp: { name: RP_NAME },
            user: { id: random(USER_ID_BYTES), name: USER_NAME, displayName: RP_NAME },
            pubKeyCredParams: ALGORITHMS.map((alg) => ({ type: 'public-key' as const, alg })),
            authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
            timeout: TIMEOUT_MS,
            extensions: { prf: { eval: { first: prfSalt } } },
          },
        })) as PublicKeyCredential | null;
        if (!cred) return null;
        const ext = cred.getClientExtensionResults() as PrfOutputs;
        const prf = asBuffer(ext.prf?.results?.first);
        return { rawId: cred.rawId, prfEnabled: ext.prf?.enabled === true || !!prf, ...(prf ? { prf } : {}) };
      } catch {
        return null;
      }
    },
    async assert(credId, prfSalt) {
      try {
        const cred = (await creds()?.get({
          publicKey: {
            challenge: random(CHALLENGE_BYTES),
            allowCredentials: [{ type: 'public-key', id: credId }],
            userVerification: 'required',
            timeout: TIMEOUT_MS,
            ...(prfSalt ? { extensions: { prf: { eval: { first: prfSalt } } } } : {}),
          },
        })) as PublicKeyCredential | null;
        if (!cred) return null;
        const prf = asBuffer((cred.getClientExtensionResults() as PrfOutputs).prf?.results?.first);
        return prf ? { prf } : {};
      } catch {
        return null;
      }
    },
  };
}
