/*
 * Answers every call with the same fixed text.
 */
import type { CommandHandler } from "./types.js";

export const ping: CommandHandler = () => "pong";
