// The build settings read through import.meta.env, each with a default in the code that reads it.
interface ImportMetaEnv {
  /** The beta team's WhatsApp number, international digits without "+". */
  readonly VITE_BETA_WHATSAPP?: string;
  /** The host of WhatsApp's click-to-chat service. */
  readonly VITE_WHATSAPP_HOST?: string;
}
