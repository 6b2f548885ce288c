import { reactive } from 'vue';
import type { ActionSheetResult, ScanResult } from '@lirvo/core';

export interface OpenActionSheet {
  items: string[];
  title: string;
  resolve(result: ActionSheetResult): void;
}

export interface OpenCashier {
  /** "wxpay" or "alipay". */
  provider: string;
  amount: string;
  /** The user's answer: true to pay, false to cancel. Answers the settlement. */
  answer(pay: boolean): Promise<void>;
}

export interface OpenScan {
  resolve(result: ScanResult): void;
}

/**
 * Browser-side state that the shell draws: tab badges and the open sheets.
 * The open sheets are stored raw (markRaw), so they compare equal to themselves.
 */
export const shell = reactive({
  badges: {} as Record<number, string>,
  actionSheet: null as OpenActionSheet | null,
  scan: null as OpenScan | null,
  cashier: null as OpenCashier | null,
});
