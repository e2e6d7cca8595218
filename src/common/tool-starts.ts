// The completion id of a tool start, for a message name that arrives as text.
import { TOOL_START_COMPLETIONS, type ToolStartMessage } from '../contracts';

/** The completion id that ends the tool start `message`; undefined for any other name. */
export function toolCompletion(message: string): string | undefined {
  return Object.hasOwn(TOOL_START_COMPLETIONS, message) ? TOOL_START_COMPLETIONS[message as ToolStartMessage] : undefined;
}
