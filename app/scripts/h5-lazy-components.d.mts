/*
 * Types the runtime-splitting plugin, whose split throws when a LAZY export is missing.
 */
import type { Plugin } from 'vite'

export const LAZY: string[]
export function splitRuntime(code: string, ast: unknown, runtimeId: string): { kept: string; lazy: string; moved: number; dropped: string[] }
export function h5LazyComponents(): Plugin
