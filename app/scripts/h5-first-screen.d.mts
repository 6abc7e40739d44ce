/*
 * Gives typed build code the signature of the option-free plugin factory.
 */
import type { Plugin } from 'vite'

export function h5FirstScreen(): Plugin
