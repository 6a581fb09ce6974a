/** The backend document that holds the remote configuration. */
export const CONFIG_PATH = 'config/config';
