/** The failure of an asynchronous call, or nothing when it succeeded. */
export async function settle(call: Promise<unknown>): Promise<{ error: unknown } | undefined> {
  try {
    await call;
    return undefined;
  } catch (error) {
    return { error };
  }
}
