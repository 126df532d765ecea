/** The text an alert shows for a failure: its own message (the API's, passed through), else the thrown value as text. */
export const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
