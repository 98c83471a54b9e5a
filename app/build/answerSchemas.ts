// The sign-in answers' schemas, written into the application at build time as plain JSON: the phone
// checks each answer against the contract's own schema without carrying the schema library, which
// would weigh more than the whole first screen's code.
import { tsImport } from 'tsx/esm/api';
import type { Plugin } from 'vite';

export const answerSchemasId = 'virtual:answer-schemas';
const resolvedId = `\0${answerSchemasId}`;

/** Each export of the module, by the contract's name of its schema. */
const exported = {
  sessionAnswer: 'SessionBodySchema',
  pinChallengeAnswer: 'PinChallengeBodySchema',
  inviteCheckAnswer: 'InviteCheckBodySchema',
  accessTokenAnswer: 'AccessTokenBodySchema',
  pinResetProofAnswer: 'PinResetProofBodySchema',
} as const;

// What the phone's reader understands; a schema that needs more is refused here, not misread there.
const keywords = new Set(['type', 'properties', 'required', 'anyOf', 'const']);

/** The schema as plain JSON, its keywords checked. */
export function plainSchema(schema: object, at: string): unknown {
  const plain: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) {
    if (!keywords.has(key)) throw new Error(`${at}: the phone cannot read the keyword "${key}"`);
    if (key === 'properties') {
      plain[key] = Object.fromEntries(
        Object.entries(value as Record<string, object>).map(([name, sub]) => [
          name,
          plainSchema(sub, `${at}.${name}`),
        ]),
      );
    } else if (key === 'anyOf') {
      plain[key] = (value as object[]).map((sub, i) => plainSchema(sub, `${at}|${i}`));
    } else {
      plain[key] = value;
    }
  }
  return plain;
}

export function answerSchemas(): Plugin {
  return {
    name: 'tindra-answer-schemas',
    resolveId: (id) => (id === answerSchemasId ? resolvedId : undefined),
    async load(id) {
      if (id !== resolvedId) return undefined;
      // The configuration runs in Node, which cannot take the contract's TypeScript by itself.
      const contract = (await tsImport('@tindra/contract', import.meta.url)) as Record<string, object>;
      return Object.entries(exported)
        .map(([name, schema]) => {
          const plain = plainSchema(contract[schema] ?? {}, name);
          return `export const ${name} = ${JSON.stringify(plain)};`;
        })
        .join('\n');
    },
  };
}
