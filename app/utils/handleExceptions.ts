/**
 * PLACEHOLDER until error reports land: development builds print the error; nothing is posted
 * yet. Answers false so that the web view's own handling goes on.
 */
export function handleException(
  message: string | Event,
  source?: string,
  line?: number,
  column?: number,
  error?: Error,
): false {
  if (__DEV__) console.warn("Exception !", { message, source, line, column, error });
  return false;
}
