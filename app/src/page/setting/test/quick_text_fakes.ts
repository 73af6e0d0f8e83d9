// Test helper: the quick-text request layer and the toasts, scripted by the test.
import { vi } from 'vitest';
import type { JsonMap } from '@/base/network/network_manager';

export const toasts: Array<[string, string]> = [];

export const toastModule = {
  ToastUtil: {
    showError: (m: string) => toasts.push(['error', m]),
    showSuccess: (m: string) => toasts.push(['success', m]),
  },
};

export const api = {
  getQuickMessageList: vi.fn<() => Promise<JsonMap>>(),
  addQuickMessage: vi.fn<(content: string) => Promise<JsonMap>>(),
  editQuickMessage: vi.fn<(content: string, type: number, id: number) => Promise<JsonMap>>(),
  deleteQuickMessage: vi.fn<(id: number) => Promise<JsonMap>>(),
};

export const row = (id: number, content: string, extra: Record<string, unknown> = {}) => ({
  id,
  userId: 3,
  content,
  messageType: 1,
  ...extra,
});
