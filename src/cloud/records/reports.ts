/**
 * The two messages that go to the app's makers: a report about a post and the feedback form. The
 * writer never reads them back, so both are plain inserts.
 */
import type { Client } from '../client.ts';
import { done } from './run.ts';

export type Feedback = { kind: 'bug' | 'ideia' | 'outro'; text: string; app_version: string; device: string };

export function reportPost(sb: Client, postId: string, reason: string): Promise<void> {
  return done(sb.from('reports').insert({ post_id: postId, reason }));
}

export function sendFeedback(sb: Client, feedback: Feedback): Promise<void> {
  return done(sb.from('feedback').insert(feedback));
}
