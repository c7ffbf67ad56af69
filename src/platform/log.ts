/**
 * The application's two log channels. Nothing else in the app writes to the console.
 */

/** A line on the debug console. */
export function debugPrint(line: string): void {
  console.log(line);
}

/** A line on the platform's developer log. */
export function developerLog(line: string): void {
  console.debug(line);
}
