import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { feedbackListLength } from './admin.ts';
import { alertDraft, newPhone, startTestServer, type TestServer } from './test-server.ts';

describe('rights, admin, profile, alerts, feedback, drugs and images', () => {
  let t: TestServer;
  let user: string;
  let userId: number;
  let moderator: string;
  let admin: string;
  beforeAll(async () => {
    t = await startTestServer();
    user = await t.signUp(newPhone(), 'Reza');
    userId = (await t.call('/profile/get_profile.php', user)).body.id;
    moderator = await t.signInAs('moderator');
    admin = await t.signInAs('admin');
  });
  afterAll(() => t.close());

  const alert = alertDraft;
  // Version code 7 is the number the release test turns on: an app with code 6 must get the
  // notice, and one with code 7 must not.
  const release = {
    version_name: '1.1',
    version_code: 7,
    title: 'Qor 1.1',
    changelog: 'Faster search',
    is_required: 0,
    android_url: 'https://example.org/qor.apk',
    ios_url: '',
    web_url: '',
  };
  // The bodies are functions because the table is read while the tests are being collected, before
  // beforeAll has set userId; calling them inside the test picks up the real id.
  const adminWrites: [string, () => Record<string, unknown>][] = [
    ['/admin/create_alert.php', () => alert()],
    ['/admin/update_alert.php', () => ({ alert_id: 1, ...alert(), is_active: 1 })],
    ['/admin/delete_alert.php', () => ({ alert_id: 1 })],
    ['/admin/update_user.php', () => ({ user_id: userId, first_name: 'X', last_name: 'Y', is_admin: 1 })],
    ['/admin/create_app_version.php', () => release],
  ];

  it.each(adminWrites)('refuses %s to a user and to a moderator', async (p, body) => {
    // A moderator is staff and can read the admin lists, but these writes are for admins only, so
    // both accounts must be turned away.
    for (const jwt of [user, moderator]) {
      const r = await t.call(p, jwt, body());
      expect(r.status).toBe(403);
      expect(r.body).toMatchObject({ success: false, error: expect.any(String) });
    }
    // A 403 alone would not show that nothing was written. One row of the table asks for is_admin:
    // 1 on this very user, so the profile is read back to see that the right was not granted.
    const me = (await t.call('/profile/get_profile.php', user)).body;
    expect(me.is_admin).toBe(false);
  });

  // The one admin write here that a moderator may make; compare the table above, where a moderator
  // gets 403.
  it('lets staff but not users save a board summary', async () => {
    const body = { textbook_id: 101, chapter_id: '10101', summary: 's' };
    expect((await t.call('/admin/save_chapter_board_summary.php', user, body)).status).toBe(403);
    expect((await t.call('/admin/save_chapter_board_summary.php', moderator, body)).status).toBe(200);
  });

  it.each([
    ['/admin/get_feedback.php', {}],
    ['/admin/get_alerts.php', {}],
    ['/admin/search_users.php', { query: 'reza' }],
    ['/admin/get_user_activity.php', () => ({ user_id: userId })],
  ])('lets staff but not users read %s', async (p, body) => {
    // The activity row is a function for the same reason as the bodies above: userId is not known
    // yet when the table is built.
    const b = typeof body === 'function' ? body() : body;
    expect((await t.call(p, user, b)).status).toBe(403);
    expect((await t.call(p, moderator, b)).status).toBe(200);
    expect((await t.call(p, admin, b)).status).toBe(200);
  });

  it('lets an admin grant admin, and finds users by name or phone', async () => {
    const phone = newPhone();
    const other = await t.signUp(phone, 'Nima');
    // The query has spaces around it and a small first letter, so a match needs both trimming and
    // a search that ignores case. Exactly one hit also means that no other account on the shared
    // server may be called Nima.
    const found = (await t.call('/admin/search_users.php', moderator, { query: ' nima ' })).body.users;
    expect(found).toHaveLength(1);
    // Leaves out the first two characters of the phone number, so a part of it must be enough to
    // find the user.
    expect(
      (await t.call('/admin/search_users.php', moderator, { query: phone.slice(2) })).body.users[0]
        .first_name,
    ).toBe('Nima');
    // A percent sign matches anything in an SQL LIKE pattern. Here it must be taken as a plain
    // character, which no name or phone holds, so the result is empty rather than every user.
    expect((await t.call('/admin/search_users.php', moderator, { query: '%' })).body.users).toEqual([]);
    const updated = await t.call('/admin/update_user.php', admin, {
      user_id: found[0].id,
      first_name: 'Nima',
      last_name: 'Admin',
      email: '',
      occupation_id: 3,
      university_id: 1,
      city_id: 0,
      education_specialty_id: 1,
      education_subspecialty_id: 0,
      is_admin: 1,
    });
    expect(updated.body).toMatchObject({
      success: true,
      is_admin: true,
      last_name: 'Admin',
      occupation_id: 3,
    });
    // The token was issued at sign-up, before the grant. That it now passes an admin-only call
    // shows that the right is looked up when the call is made and needs no new sign-in.
    expect((await t.call('/admin/create_alert.php', other, alert())).status).toBe(200);
  });

  it('reports a user’s last device', async () => {
    const activity = (await t.call('/admin/get_user_activity.php', moderator, { user_id: userId })).body;
    expect(activity).toMatchObject({ platform: 'android', device_id: '1234567890' });
    expect(activity.last_seen_timestamp).toBeGreaterThan(0);
    // An id without a user gives 404, not an empty activity record.
    expect((await t.call('/admin/get_user_activity.php', moderator, { user_id: 999999 })).status).toBe(404);
  });

  it('shows an alert only to its audience, keeps read marks, and updates and deletes it', async () => {
    const me = (await t.call('/profile/get_profile.php', user)).body;
    const forMe = await t.call(
      '/admin/create_alert.php',
      admin,
      alert({ title: 'For you', target_user_id: me.id }),
    );
    // Two alerts the user must not get, one by sex and one by occupation. The user is given
    // occupation 3 only in the profile test further down; moving that test above this one would
    // put the user in the second audience and break the check.
    await t.call('/admin/create_alert.php', admin, alert({ title: 'For women', target_is_male: 0 }));
    await t.call('/admin/create_alert.php', admin, alert({ title: 'Residents', target_occupation_id: 3 }));
    // Asks the server anew on each call, so the same helper serves before and after the alert is
    // changed.
    const titles = async () =>
      (
        await t.call('/alerts/get_alerts.php', user, { app_version_code: 6, platform: 'android' })
      ).body.alerts.map((a: any) => a.title);
    const seen = await titles();
    expect(seen).toContain('For you');
    expect(seen).not.toContain('For women');
    expect(seen).not.toContain('Residents');
    const id = forMe.body.alert_id;
    expect((await t.call('/alerts/mark_alert_read.php', user, { alert_id: id })).status).toBe(200);
    const again = (await t.call('/alerts/get_alerts.php', user, { app_version_code: 6 })).body.alerts;
    // The read mark belongs to the pair of user and alert, and it is looked up by id, since the
    // list also holds alerts from other tests.
    expect(again.find((a: any) => a.id === id).is_read).toBe(true);
    // Switching an alert off hides it from its audience but not from staff: the user's list loses
    // it, while the admin list still shows it with is_active false.
    await t.call('/admin/update_alert.php', admin, {
      alert_id: id,
      ...alert({ title: 'Off', target_user_id: me.id }),
      is_active: 0,
    });
    expect(await titles()).not.toContain('Off');
    expect(
      (await t.call('/admin/get_alerts.php', moderator)).body.alerts.find((a: any) => a.id === id),
    ).toMatchObject({
      title: 'Off',
      is_active: false,
    });
    expect((await t.call('/admin/delete_alert.php', admin, { alert_id: id })).status).toBe(200);
    // The second delete of the same id gives 404, so a repeated request is told apart from one
    // that removed something.
    expect((await t.call('/admin/delete_alert.php', admin, { alert_id: id })).status).toBe(404);
  });

  it('keeps a deleted alert for the users who read it, and for no one else', async () => {
    const reader = await t.signUp(newPhone(), 'Sara');
    const other = await t.signUp(newPhone(), 'Omid');
    const id = (await t.call('/admin/create_alert.php', admin, alert({ title: 'Clinic moved' }))).body
      .alert_id;
    // Narrows the list to this one alert, so alerts that earlier tests left for everybody do not
    // disturb the comparison.
    const alertsOf = async (jwt: string) =>
      (await t.call('/alerts/get_alerts.php', jwt, { app_version_code: 6 })).body.alerts.filter(
        (a: any) => a.id === id,
      );
    // The mark has to be set before the delete: it is what decides who keeps the alert afterwards.
    await t.call('/alerts/mark_alert_read.php', reader, { alert_id: id });
    expect((await t.call('/admin/delete_alert.php', admin, { alert_id: id })).status).toBe(200);

    expect(await alertsOf(reader)).toMatchObject([{ title: 'Clinic moved', is_read: true }]);
    expect(await alertsOf(other)).toEqual([]);
    // It is gone from the admin list, cannot be edited, and the user who never read it cannot mark it.
    const listed = (await t.call('/admin/get_alerts.php', admin)).body.alerts;
    expect(listed.some((a: any) => a.id === id)).toBe(false);
    const edit = await t.call('/admin/update_alert.php', admin, { alert_id: id, ...alert(), is_active: 1 });
    expect(edit.status).toBe(404);
    // After the delete the two users differ: for the one who never read it the alert does not
    // exist, while the reader can mark it again without an error.
    expect((await t.call('/alerts/mark_alert_read.php', other, { alert_id: id })).status).toBe(404);
    expect((await t.call('/alerts/mark_alert_read.php', reader, { alert_id: id })).status).toBe(200);
  });

  it('announces a release to apps older than it', async () => {
    expect(
      (await t.call('/admin/create_app_version.php', admin, { ...release, is_required: 1 })).status,
    ).toBe(200);
    // Only release notices are kept, because the shared server also holds ordinary alerts. An
    // exact match on the result then means that one notice exists, so a second release created
    // earlier in this group would break it.
    const alertsFor = async (code: number) =>
      (
        await t.call('/alerts/get_alerts.php', user, { app_version_code: code, platform: 'android' })
      ).body.alerts.filter((a: any) => a.notification_type === 'app_update');
    // The required flag and code come from the release, and the link is its Android address
    // because the call names that platform.
    expect(await alertsFor(6)).toEqual([
      expect.objectContaining({
        title: 'Qor 1.1',
        is_required_update: true,
        required_version_code: 7,
        link_url: release.android_url,
      }),
    ]);
    // The app that already has code 7 is not older than the release, so it gets nothing.
    expect(await alertsFor(7)).toEqual([]);
    // Editing or reactivating the notice sends code 0 for a notice that is not required: it keeps its own.
    const notice = (await t.call('/admin/get_alerts.php', admin)).body.alerts.find(
      (a: any) => a.notification_type === 'app_update',
    );
    // First switches the notice off, then on again, sending code 0 both times. If 0 replaced the
    // stored 7, the check after the loop would see the wrong code for the app with version 6.
    for (const is_active of [0, 1]) {
      const edit = alert({ title: 'Qor 1.1 is out', is_required_update: 0, required_version_code: 0 });
      expect(
        (await t.call('/admin/update_alert.php', admin, { alert_id: notice.id, ...edit, is_active })).status,
      ).toBe(200);
    }
    expect(await alertsFor(6)).toEqual([
      expect.objectContaining({
        title: 'Qor 1.1 is out',
        is_required_update: false,
        required_version_code: 7,
      }),
    ]);
    expect(await alertsFor(7)).toEqual([]);
    // Zero is no valid version code for a release, so the request is refused with 400.
    expect(
      (await t.call('/admin/create_app_version.php', admin, { ...release, version_code: 0 })).status,
    ).toBe(400);
  });

  it('takes feedback from users and shows it to staff with the sender', async () => {
    await t.call('/feedback/submit_feedback.php', user, {
      type: 'contact',
      subject: ' App comment ',
      content: ' Great ',
    });
    const list = (await t.call('/admin/get_feedback.php', moderator)).body.feedback;
    // The newest item comes first, so the one just sent is at index 0. Subject and content are
    // stored without their outer spaces, and the sender's name is added to the row.
    expect(list[0]).toMatchObject({
      user_id: userId,
      type: 'contact',
      subject: 'App comment',
      content: 'Great',
      first_name: 'Reza',
    });
    // Feedback needs some content: an empty text is refused with 400.
    expect(
      (await t.call('/feedback/submit_feedback.php', user, { type: 'contact', content: '' })).status,
    ).toBe(400);
  });

  it('updates the profile and serves the reference lists', async () => {
    const r = await t.call('/profile/update_profile.php', user, {
      first_name: ' Reza ',
      last_name: 'Ahmadi',
      is_male: 1,
      biography: 'Resident',
      email: 'reza@example.org',
      instagram_tag: '',
      telegram_tag: '',
      x_tag: '',
      occupation_id: 3,
      university_id: 2,
      city_id: 0,
      education_specialty_id: 2,
      education_subspecialty_id: 21,
    });
    // The name comes back trimmed. It stays Reza on purpose of the checks around it, which look
    // for the account by that name.
    expect(r.body).toMatchObject({ first_name: 'Reza', occupation_id: 3, university_id: 2, is_admin: false });
    expect(
      (await t.call('/profile/update_profile.php', user, { first_name: 'a', last_name: 'b', email: 'bad' }))
        .status,
    ).toBe(400);
    const unis = (await t.call('/profile/get_universities.php', user)).body.universities;
    expect(unis[0]).toMatchObject({ id: 1, title_en: expect.any(String), title: expect.any(String) });
    expect((await t.call('/profile/get_occupations.php', user)).body.occupations).toContainEqual({
      id: 6,
      title: 'Resident',
    });
  });

  it('searches drugs by category and page, and gets one drug', async () => {
    const page = (
      await t.call('/drugs/search.php', user, { query: 'o', category: 'all', offset: 0, limit: 20 })
    ).body;
    expect(page.total).toBeGreaterThan(2);
    const kids = (
      await t.call('/drugs/search.php', user, { query: '', category: 'pediatrics', offset: 0, limit: 20 })
    ).body;
    expect(kids.drugs.every((d: any) => d.type === 2)).toBe(true);
    // The offset counts drugs, not pages: offset 1 with limit 1 must give the second entry of the
    // full page. That holds only while both calls sort the matches in the same way.
    const second = (
      await t.call('/drugs/search.php', user, { query: 'o', category: 'all', offset: 1, limit: 1 })
    ).body;
    expect(second.drugs).toHaveLength(1);
    expect(second.drugs[0].id).toBe(page.drugs[1].id);
    const one = (await t.call('/drugs/get.php', user, { id: page.drugs[0].id })).body.drug;
    expect(one.content).toContain('<h1 id="drugTitle">');
    // An unknown id is normally an error with a message for the user; with allow_missing the same
    // id is a success whose drug is null, so a caller can tell "none" from a failed request.
    expect((await t.call('/drugs/get.php', user, { id: 99999 })).body.error).toBe(
      'Drug information was not found.',
    );
    expect((await t.call('/drugs/get.php', user, { id: 99999, allow_missing: 1 })).body).toEqual({
      success: true,
      drug: null,
    });
  });

  it('searches the image library within chosen books and types', async () => {
    // The defaults ask for the first 12 images of all books and types; each call overrides only
    // the fields it is about.
    const search = async (body: Record<string, unknown>) =>
      (
        await t.call('/images/search.php', user, {
          query: '',
          category: 'all',
          offset: 0,
          limit: 12,
          ...body,
        })
      ).body;
    const all = await search({});
    // Six figures of the first books, then the 31 scans and one lost entry of book 109.
    expect(all.total).toBe(38);
    // The slash in the file name must be encoded as %2F, since the name travels as a query value.
    expect(all.images[0].image_url).toMatch(/\/api\/image\.php\?textbook_id=101&file=images%2F/);
    const ecg = await search({ query: 'lead II', textbook_ids: [102] });
    expect(ecg.images.map((i: any) => i.chunk_id)).toEqual([10251]);
    expect((await search({ category: 'others', textbook_ids: [101] })).total).toBe(0);
    // Fetches the address exactly as the search returned it, so it has to be absolute and must
    // work without adding the user's token to the request.
    expect((await fetch(ecg.images[0].image_url)).status).toBe(200);
  });
});

describe('feedback under load', () => {
  let t: TestServer;
  // The optional call covers a server that failed to start, where t is still undefined and closing
  // it would hide the real error.
  afterEach(() => t?.close());
  const send = (token: string, content: string) =>
    t.call('/feedback/submit_feedback.php', token, { type: 'contact', subject: '', content });

  // In each row the limit under test is 3 and the other is 100, so only one of them can refuse the
  // fourth message.
  it.each([
    ['one user', { feedbackPerUserPerHour: 3, feedbackPerAddressPerHour: 100 }, 1],
    ['one address, many users', { feedbackPerUserPerHour: 100, feedbackPerAddressPerHour: 3 }, 3],
  ])('limits the sends of %s in an hour', async (_label, limits, users) => {
    t = await startTestServer({ limits });
    const tokens = await Promise.all(Array.from({ length: users }, () => t.signUp(newPhone())));
    // Spreads three messages over the tokens: with one user all come from token 0, with three
    // users each sends one and stays far below the limit per user.
    for (let i = 0; i < 3; i++) expect((await send(tokens[i % users], `note ${i}`)).status).toBe(200);
    const refused = await send(tokens[0], 'one too many');
    expect(refused.status).toBe(429);
    // No time has passed on the test clock, so the full hour is still to wait.
    expect(refused.body.error).toMatch(/^Too many messages were sent; try again in 60 minutes$/);
    // Moves the server's clock on by 3,600,000 ms, one hour, so the test does not have to wait for
    // the limit to lift.
    t.clock.now += 3_600_000;
    expect((await send(tokens[0], 'an hour later')).status).toBe(200);
    const staff = await t.signInAs('moderator');
    const list = (await t.call('/admin/get_feedback.php', staff)).body.feedback;
    // Newest first, and without "one too many": a refused message is not stored.
    expect(list.map((f: any) => f.content)).toEqual(['an hour later', 'note 2', 'note 1', 'note 0']);
  });

  it('sends staff the newest items of a table of 100,000, and the list always answers', async () => {
    t = await startTestServer();
    const token = await t.signUp(newPhone());
    const { id } = (await t.call('/profile/get_profile.php', token)).body;
    const { db } = t.server.ctx;
    // Writes to the table directly, since 100,000 sends through the endpoint would be slow and
    // would meet its limits. One transaction around the loop spares a commit for each row.
    const insert = db.prepare(
      'INSERT INTO feedback (user_id, type, subject, content, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    db.transaction(() => {
      // The creation time rises with i, so item 99999 is the newest and has to lead the list.
      for (let i = 0; i < 100_000; i++)
        insert.run(id, 'contact', '', `item ${i} ${'x'.repeat(200)}`, 1_000 + i);
    })();
    const staff = await t.signInAs('admin');
    // Takes the raw reply instead of a parsed body, because the size of the text is measured
    // below.
    const reply = await t.json('/admin/get_feedback.php', { jwt_token: staff });
    expect(reply.status).toBe(200);
    const text = await reply.text();
    const list = JSON.parse(text).feedback as { content: string }[];
    expect(list).toHaveLength(feedbackListLength);
    expect(list[0].content).toMatch(/^item 99999 /);
    // The last entry shows that the list is cut without gaps: with a length of 200, for example,
    // it would run from item 99999 down to item 99800.
    expect(list.at(-1)?.content).toMatch(new RegExp(`^item ${100_000 - feedbackListLength} `));
    // Each content is about 211 characters here, so 1024 per item leaves room for the other fields
    // while still bounding the reply.
    expect(text.length).toBeLessThan(feedbackListLength * 1024);
  });
});
