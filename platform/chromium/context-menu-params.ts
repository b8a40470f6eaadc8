import { CONTEXT_MENU_BOUNDS, type ContextMenuReport } from '../../common/agent-report.js';
import type { ContextEditFlags, ContextMenuParams } from '../port.js';

const SOURCES = new Set<ContextMenuParams['source']>(['mouse', 'touch', 'keyboard', 'none']);
const MEDIA_TYPES = new Set<ContextMenuParams['mediaType']>(['none', 'image', 'video', 'audio', 'canvas', 'other']);
const EDIT_FLAGS: Array<keyof ContextEditFlags> = ['canUndo', 'canRedo', 'canCut', 'canCopy', 'canPaste', 'canDelete', 'canSelectAll'];

/**
 * The page agent's report of a context-menu press as the port's parameters, each field
 * checked and bounded again on this side. The engine's spelling service is not reachable
 * over its protocol, so no press names a misspelled word or suggestions: the word at the
 * caret goes along for the program to check.
 */
export function contextMenuParams(report: Partial<ContextMenuReport>): ContextMenuParams {
  const text = (value: unknown, bound: number) => (typeof value === 'string' ? value.slice(0, bound) : '');
  const url = (value: unknown) => (typeof value === 'string' && value.length <= CONTEXT_MENU_BOUNDS.url ? value : '');
  const flags = (report.editFlags ?? {}) as Partial<Record<keyof ContextEditFlags, unknown>>;
  const editFlags = Object.fromEntries(EDIT_FLAGS.map((name) => [name, flags[name] === true])) as unknown as ContextEditFlags;
  return {
    x: finite(report.x),
    y: finite(report.y),
    source: SOURCES.has(report.source as ContextMenuParams['source']) ? report.source! : 'none',
    linkURL: url(report.linkURL),
    linkText: text(report.linkText, CONTEXT_MENU_BOUNDS.linkText),
    srcURL: url(report.srcURL),
    mediaType: MEDIA_TYPES.has(report.mediaType as ContextMenuParams['mediaType']) ? report.mediaType! : 'none',
    selectionText: text(report.selectionText, CONTEXT_MENU_BOUNDS.selection),
    isEditable: report.isEditable === true,
    editFlags,
    misspelledWord: '',
    dictionarySuggestions: [],
    wordAtCaret: report.isEditable === true ? word(report.wordAtCaret) : '',
  };
}

function word(value: unknown): string {
  return typeof value === 'string' && value.length <= CONTEXT_MENU_BOUNDS.word ? value : '';
}

function finite(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
