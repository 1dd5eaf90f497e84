/*
 * Types the compression plug-in, which takes its output folder from Vite's resolved configuration.
 */
import type { Plugin } from 'vite'
export declare function precompressedCopies(): Plugin
