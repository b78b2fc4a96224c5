/**
 * Types the step that moves the main script to its marker.
 */
export function finishIndexHtml(html: string, label?: string): string;
export function finishIndex(file: string): void;
