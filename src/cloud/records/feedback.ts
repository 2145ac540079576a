/** Notes to the app's makers (`feedback`), written by the feedback form; nobody reads them in the app. */
import type { Client } from '../client.ts';
import { done } from './run.ts';

export type FeedbackRow = {
  kind: 'bug' | 'ideia' | 'outro';
  text: string;
  app_version: string;
  device: string;
};

export function sendNote(sb: Client, row: FeedbackRow): Promise<void> {
  return done(sb.from('feedback').insert(row));
}
