// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import type { MemberRow } from '../../cloud/records/guilds';
import { byRole } from './parts';

/**
 * The join date can stay blank because byRole looks only at role and loaded position.
 */
const m = (user_id: string, role: MemberRow['role']): MemberRow => ({ user_id, role, joined_at: '' });

test.each([
  ['the owner loaded last', [m('a', 'member'), m('b', 'admin'), m('o', 'owner')], ['o', 'b', 'a']],
  [
    'the loaded order within a role',
    [m('c', 'member'), m('x', 'admin'), m('a', 'member'), m('o', 'owner'), m('y', 'admin')],
    ['o', 'x', 'y', 'c', 'a'],
  ],
])('members show owners, admins, then members, keeping %s', (_, rows, ids) => {
  // In the second case x and y are both rank 1 at positions 1 and 4, so x stays first.
  expect(byRole(rows).map((r) => r.user_id)).toEqual(ids);
});
