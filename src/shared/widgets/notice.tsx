import { useCallback, useEffect, useId } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { create } from 'zustand';

import { palette } from '@/core/theme/app-theme';

export type NoticeTone = 'plain' | 'success' | 'error';

interface Notice {
  id: number;
  message: string;
  tone: NoticeTone;
  durationMs: number;
}

/** The part of the window the signed-in pages take: beside the rail on wide windows. */
interface PageArea {
  start: number;
  width: number;
}

// The host that draws the notice (notice-host.tsx) reads it too.
export const useNoticeStore = create<{
  notice: Notice | null;
  bottomInset: number;
  /** How far up from the page's bottom edge each of its bottom controls reaches. */
  clearances: Record<string, number>;
  pageArea: PageArea | null;
}>(() => ({
  notice: null,
  bottomInset: 0,
  clearances: {},
  pageArea: null,
}));
let nextId = 1;

/**
 * Shows a transient notice at the bottom of the screen. It lives above every page, so a page
 * may show it and close in the same breath (the order form, the gift catalogue).
 */
export function showNotice(
  message: string,
  options: { tone?: NoticeTone; durationMs?: number } = {},
): void {
  useNoticeStore.setState({
    notice: {
      id: nextId++,
      message,
      tone: options.tone ?? 'plain',
      durationMs: options.durationMs ?? 4000,
    },
  });
}

// Notices that wait for the one on screen to go, rather than replace it.
const waiting: Omit<Notice, 'id'>[] = [];

/**
 * Shows a notice after the one on screen, and after those already waiting: for a run of
 * results that each deserve to be read.
 */
export function queueNotice(
  message: string,
  options: { tone?: NoticeTone; durationMs?: number } = {},
): void {
  if (useNoticeStore.getState().notice === null) {
    showNotice(message, options);
    return;
  }
  waiting.push({
    message,
    tone: options.tone ?? 'plain',
    durationMs: options.durationMs ?? 4000,
  });
}

/**
 * A refusal is drawn in the error tone wherever it is told, so it never looks like a success:
 * pages tell one through these rather than choosing a tone themselves.
 */
export function showRefusal(message: string, options: { durationMs?: number } = {}): void {
  showNotice(message, { ...options, tone: 'error' });
}

export function queueRefusal(message: string, options: { durationMs?: number } = {}): void {
  queueNotice(message, { ...options, tone: 'error' });
}

/** The tones as text on a light surface (a list row that tells a result in place). */
export const toneTextColour: Record<NoticeTone, string> = {
  plain: palette.muted,
  success: palette.successText,
  error: palette.errorText,
};

export function hideNotice(): void {
  const next = waiting.shift();
  useNoticeStore.setState({ notice: next ? { ...next, id: nextId++ } : null });
}

/**
 * A bar fixed at the bottom of the screen (the signed-in frame's tabs) reports its height here,
 * so notices sit above it instead of covering it; 0 when it goes away.
 */
export function setNoticeBottomInset(height: number): void {
  useNoticeStore.setState({ bottomInset: height });
}

/** The height a notice takes at the bottom, margins included: room a page leaves below its last action. */
export const NOTICE_ROOM = 72;

/** The signed-in frame reports where its pages sit, so notices sit in the pages' column. */
export function setNoticePageArea(area: PageArea | null): void {
  useNoticeStore.setState({ pageArea: area });
}

/**
 * For a control pinned to the bottom of a page (a floating button, a bar of actions): the
 * layout handler that keeps notices above it, `offset` being its distance from the page's
 * bottom edge. Notices then never cover the page's main action.
 */
export function useNoticeClearance(offset = 0): (event: LayoutChangeEvent) => void {
  const id = useId();
  useEffect(
    () => () =>
      useNoticeStore.setState((state) => {
        const { [id]: _gone, ...rest } = state.clearances;
        return { clearances: rest };
      }),
    [id],
  );
  return useCallback(
    (event: LayoutChangeEvent) => {
      const reach = Math.ceil(event.nativeEvent.layout.height + offset);
      useNoticeStore.setState((state) =>
        state.clearances[id] === reach
          ? state
          : { clearances: { ...state.clearances, [id]: reach } },
      );
    },
    [id, offset],
  );
}

/** The notice's background in each tone; plain keeps Paper's. */
export const noticeBackgrounds: Record<NoticeTone, string | undefined> = {
  plain: undefined,
  success: palette.successText,
  error: palette.errorText,
};
