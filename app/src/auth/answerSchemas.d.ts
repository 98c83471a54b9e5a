// Written by the build from the contract's schemas (app/build/answerSchemas.ts).
declare module 'virtual:answer-schemas' {
  // Recursive through properties and anyOf. Every keyword is optional, so code walking a schema
  // must cope with a node that has none of them.
  interface AnswerSchema {
    readonly type?: string;
    readonly properties?: Readonly<Record<string, AnswerSchema>>;
    readonly required?: readonly string[];
    readonly anyOf?: readonly AnswerSchema[];
    readonly const?: unknown;
  }
  export const sessionAnswer: AnswerSchema;
  export const pinChallengeAnswer: AnswerSchema;
  export const inviteCheckAnswer: AnswerSchema;
  export const accessTokenAnswer: AnswerSchema;
  export const pinResetProofAnswer: AnswerSchema;
}
