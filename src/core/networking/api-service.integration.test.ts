/*
 * Runs the API client, and the drug and image services built on it, against a live test server,
 * checking what the server stores and refuses as well as what each call returns. One server and
 * four signed-in accounts (two plain users, a moderator and an admin) are set up once and shared
 * by the tests. Data written by one test stays for those after it, so the order matters: the
 * profile update gives Sara the last name that the feedback test expects. Refusals go through one
 * helper that checks both the error's name and its text. Many tests write through one account and
 * read back through another, which shows who may see or change what.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { QorAlert } from '../records/qor-alert';
import { QorUser } from '../records/qor-user';
import { RagAskRequest } from '../records/rag-ask-request';
import { ApiError } from './api-error';
import {
  type AdminUserUpdate,
  type AlertDraft,
  APP_VERSION_CODE,
  type ApiService,
  type AppRelease,
  type ProfileUpdate,
} from './api-service';
import { AskCancellationToken } from './ask-cancellation-token';
import { DrugInfoService } from './drug-info-service';
import { closedPortUrl, type LiveServer, type SignedIn, startLiveServer } from './testing/live-server';
import { TextbookImageService } from './textbook-image-service';

/**
 * Assigned in beforeAll, which runs after the describe bodies and the it.each tables have been
 * evaluated. Code there may mention these variables only inside a function that is called later,
 * or it reads undefined.
 */
let live: LiveServer;
let user: SignedIn;
let other: SignedIn;
let moderator: SignedIn;
let admin: SignedIn;

// The server has to be up before an account can be made, and each step is awaited in turn.
beforeAll(async () => {
  live = await startLiveServer();
  user = await live.signUp('Sara');
  other = await live.signUp('Omid');
  moderator = await live.signInAs('moderator');
  admin = await live.signInAs('admin');
});
afterAll(() => live.close());
// Puts the server's switches back so that a setting from one test does not reach the next. It is
// not a fresh database: profiles and alerts written earlier are still there.
beforeEach(() => live.setSwitches({ reset: 1 }));

/**
 * Passes only for an error named ApiError, so a plain Error with the same words fails. A string
 * message is used as a pattern: it may match anywhere in the text, is case-sensitive, and a full
 * stop in it matches any character. The returned promise must be awaited, or the test can end
 * before the check is made.
 */
const rejectsWith = (call: Promise<unknown>, message: string | RegExp) =>
  expect(call).rejects.toThrow(
    expect.objectContaining({ name: 'ApiError', message: expect.stringMatching(message) }),
  );

/**
 * Asks the server each time, so a test can compare what was stored with what an update call
 * returned.
 */
const profileOf = (s: SignedIn) => s.api.getProfile(QorUser.fromJson);

/**
 * Builds an alert that is addressed to everyone unless changes narrow it. A target id of 0 leaves
 * that criterion open, but targetIsMale needs -1 for that, because 0 there addresses women. The
 * changes are spread last so that they win over the defaults.
 */
function draft(changes: Partial<AlertDraft> = {}): AlertDraft {
  return {
    title: 'Ward round moved',
    body: 'Tomorrow at 9.',
    imageUrl: '',
    linkUrl: '',
    isRequiredUpdate: false,
    requiredVersionCode: 0,
    targetOccupationId: 0,
    targetUniversityId: 0,
    targetCityId: 0,
    targetIsMale: -1,
    targetUserId: 0,
    targetSpecialtyId: 0,
    targetSubspecialtyId: 0,
    ...changes,
  };
}

/**
 * Starts from the target's present values, so an update alters only the fields named in changes.
 * The target should be a fresh record: an old one would write its outdated values back over newer
 * ones.
 */
function adminUpdate(target: QorUser, changes: Partial<AdminUserUpdate> = {}): AdminUserUpdate {
  return {
    id: target.id,
    firstName: target.firstName,
    lastName: target.lastName,
    email: target.email,
    occupationId: target.occupationId,
    universityId: target.universityId,
    occupationCityId: target.occupationCityId,
    educationSpecialtyId: target.educationSpecialtyId,
    educationSubspecialtyId: target.educationSubspecialtyId,
    isAdmin: target.isAdmin,
    ...changes,
  };
}

/**
 * The code is one above this app's own, so the resulting notice applies to the test clients. Only
 * the Android address is filled in, and the publishing test expects it as the notice's link.
 */
const release: AppRelease = {
  versionName: ' 1.1 ',
  versionCode: APP_VERSION_CODE + 1,
  title: 'Qor 1.1',
  changelog: 'Faster search',
  isRequired: false,
  androidUrl: 'https://example.org/qor.apk',
  iosUrl: '',
  webUrl: '',
};

describe('sign-in calls, profile, reference lists and feedback', () => {
  // Must come before the profile update below, which replaces the last name Tester on this same
  // shared account.
  it('signs a new user up through the sign-in calls and reads the profile back', async () => {
    const me = await profileOf(user);
    expect(me).toMatchObject({
      id: user.user.id,
      firstName: 'Sara',
      lastName: 'Tester',
      phoneNumber: user.phone,
      isMale: false,
      isAdmin: false,
      isModerator: false,
    });
    // Seconds on the wire, milliseconds in the record.
    expect(Math.abs(me.joinTimestamp - live.server.clock.now)).toBeLessThan(2000);
    expect((await profileOf(moderator)).isModerator).toBe(true);
    expect((await profileOf(admin)).isAdmin).toBe(true);
  });

  it('carries Persian text through the multipart sign-up and the JSON calls', async () => {
    // A separate account keeps the names of the shared ones unchanged for the other tests.
    const persian = await live.signUp('مریم');
    expect(persian.user.firstName).toBe('مریم');
    expect((await profileOf(persian)).firstName).toBe('مریم');
    // The content holds a zero-width non-joiner inside its last word. The exact comparison below
    // fails if that invisible character is lost on the way.
    await persian.api.submitFeedback('جستجو کار نمی‌کند', 'جستجو', 'bug');
    const sent = (await admin.api.getAdminFeedback()).find((f) => f.userId === persian.user.id);
    expect(sent?.content).toBe('جستجو کار نمی‌کند');
  });

  it('updates the profile with trimmed fields and keeps it', async () => {
    // Later tests lean on these values. The feedback label is expected to read Sara Karimi, and
    // university 2 keeps this user out of the audience of the alert addressed to university 3.
    const update: ProfileUpdate = {
      firstName: ' Sara ',
      lastName: 'Karimi ',
      isMale: false,
      biography: ' Intern in Shiraz ',
      email: 'sara@example.org',
      instagramTag: 'sara.k',
      telegramTag: '',
      xTag: '',
      occupationId: 2,
      universityId: 2,
      occupationCityId: 7,
      educationSpecialtyId: 1,
      educationSubspecialtyId: 11,
    };
    const returned = await user.api.updateProfile(update, QorUser.fromJson);
    const expected = {
      firstName: 'Sara',
      lastName: 'Karimi',
      biography: 'Intern in Shiraz',
      email: 'sara@example.org',
      occupationId: 2,
      universityId: 2,
      occupationCityId: 7,
      educationSpecialtyId: 1,
      educationSubspecialtyId: 11,
    };
    expect(returned).toMatchObject(expected);
    // A correct reply alone would not show that the values were kept, so the profile is read
    // again.
    expect(await profileOf(user)).toMatchObject(expected);
    await rejectsWith(
      user.api.updateProfile({ ...update, email: 'not an address' }, QorUser.fromJson),
      'The email address is not valid',
    );
  });

  it('reads the university and occupation lists', async () => {
    const universities = await user.api.getUniversities();
    expect(universities.length).toBeGreaterThanOrEqual(2);
    expect(universities[0]).toEqual({ id: 1, title: 'Tehran University of Medical Sciences' });
    const occupations = await user.api.getOccupations();
    expect(occupations.map((o) => o.title)).toContain('Intern');
    // An id of 0 means "no restriction" in an alert's targets, so an occupation listed with that
    // id could not be targeted.
    expect(occupations.every((o) => o.id > 0)).toBe(true);
  });

  it('files feedback that staff read with its sender, and refuses feedback without text', async () => {
    await user.api.submitFeedback('  The search misses Persian words  ', ' Search ', 'bug');
    const list = await moderator.api.getAdminFeedback();
    const mine = list.find((f) => f.userId === user.user.id);
    expect(mine).toMatchObject({
      type: 'bug',
      subject: 'Search',
      content: 'The search misses Persian words',
    });
    // Joins first name, last name and phone, using the last name saved by the profile test. Run by
    // itself, this test would meet the sign-up name Tester and fail.
    expect(mine?.userLabel).toBe(`Sara Karimi - ${user.phone}`);
    // Text made only of spaces counts as empty, even though a subject is given.
    await rejectsWith(user.api.submitFeedback('   ', 'Empty', 'bug'), 'Feedback needs a type and some text');
  });

  // The table holds functions, not clients, because the server does not exist yet when the table
  // is built.
  it.each([
    ['no access token', () => live.client('')],
    ['an unknown access token', () => live.client('not-a-session')],
  ])('refuses a signed-in call with %s', async (_name, makeClient) => {
    await rejectsWith(makeClient().getProfile(QorUser.fromJson), /sign in/i);
  });

  it('refuses a wrong application token', async () => {
    // The access token is a valid one, so the application token is the only thing the server can
    // object to.
    const api = live.client(user.token, { appToken: 'another-build' });
    await rejectsWith(api.getProfile(QorUser.fromJson), 'Invalid application token');
  });

  it('reports an unreachable server as a failure with the transport text', async () => {
    // Nothing listens on this port, so the connection is refused at once and the test need not
    // wait for a timeout.
    const api = live.client(user.token, { baseUrl: await closedPortUrl() });
    // postData does not reject when nothing answers. It resolves without a status code and with
    // the failure in statusText, and getProfile turns the same failure into an ApiError.
    const reply = await api.postData('/profile/get_profile.php', api.commonBody());
    expect(reply.statusCode).toBeUndefined();
    expect(reply.statusText).toMatch(/ECONNREFUSED/);
    await rejectsWith(api.getProfile(QorUser.fromJson), /ECONNREFUSED/);
  });
});

describe('alerts and read marks', () => {
  it('lists the welcome alert, marks it read, and keeps the mark', async () => {
    const alerts = await user.api.getAlerts(QorAlert.fromJson);
    const welcome = alerts.find((a) => a.title === 'Welcome to Qor');
    expect(welcome).toBeDefined();
    expect(welcome?.isRead).toBe(false);
    // A missing time would count as 0, the start of 1970, and so fall far outside the two-second
    // margin.
    expect(Math.abs((welcome?.createdAt ?? 0) - live.server.clock.now)).toBeLessThan(2000);
    // The mark stays on the shared account, so the unread check above holds only before this call.
    await user.api.markAlertRead(welcome!.id);
    const again = await user.api.getAlerts(QorAlert.fromJson);
    expect(again.find((a) => a.id === welcome!.id)?.isRead).toBe(true);
    // The mark is the reader's own.
    const others = await other.api.getAlerts(QorAlert.fromJson);
    expect(others.find((a) => a.id === welcome!.id)?.isRead).toBe(false);
  });

  it('shows an alert only to its audience, and refuses marking one addressed to someone else', async () => {
    // The recipient's id in the title lets the alert be picked out among those left by other
    // tests.
    const title = `For user ${other.user.id}`;
    await admin.api.createAlert(draft({ title, targetUserId: other.user.id }));
    const forOther = (await other.api.getAlerts(QorAlert.fromJson)).find((a) => a.title === title);
    expect(forOther).toMatchObject({ targetUserId: other.user.id, isRead: false });
    expect((await user.api.getAlerts(QorAlert.fromJson)).some((a) => a.title === title)).toBe(false);
    // An alert meant for someone else gets the same answer as the id below that does not exist, so
    // the refusal does not reveal that the alert is there.
    await rejectsWith(user.api.markAlertRead(forOther!.id), 'Unknown alert');
    await rejectsWith(user.api.markAlertRead(999_999), 'Unknown alert');
  });

  // The required version must be strictly greater than the app's own for the alert to appear. An
  // app already at that version is not told to update; one that is a single version behind is.
  it.each([
    [APP_VERSION_CODE, false],
    [APP_VERSION_CODE + 1, true],
  ])('shows a required update for version %i to this app: %s', async (version, shown) => {
    const title = `Update to ${version}`;
    await admin.api.createAlert(draft({ title, isRequiredUpdate: true, requiredVersionCode: version }));
    const found = (await user.api.getAlerts(QorAlert.fromJson)).find((a) => a.title === title);
    expect(found !== undefined).toBe(shown);
    if (found) expect(found).toMatchObject({ isRequiredUpdate: true, requiredVersionCode: version });
  });
});

describe('notes and highlights', () => {
  const book = 101;
  const topic = '10102';
  // Notes are saved as a JSON envelope, and the list hands back its inner text as markdownText.
  const doc = (text: string) => JSON.stringify({ format: 'markdown', text });

  it('creates, lists, edits and deletes a note', async () => {
    // A note id of 0 asks for a new note. The topic id is padded here and plain in the read below,
    // so the note is found only if the spaces were trimmed before storing.
    const id = await user.api.saveTopicNote(doc('Anion gap = Na - (Cl + HCO3)'), 0, book, ` ${topic} `);
    expect(id).toBeGreaterThan(0);
    let notes = await user.api.getTopicNotes(book, topic);
    expect(notes.map((n) => [n.id, n.markdownText])).toEqual([[id, 'Anion gap = Na - (Cl + HCO3)']]);
    // createdAt is a Date on a note, whereas on an alert it is already a number of milliseconds.
    expect(Math.abs(notes[0].createdAt.getTime() - live.server.clock.now)).toBeLessThan(2000);

    // Passing an existing id edits that note in place: the id comes back unchanged and the list
    // still has one entry, not two.
    expect(await user.api.saveTopicNote(doc('Normal 8-12'), id!, book, topic)).toBe(id);
    notes = await user.api.getTopicNotes(book, topic);
    expect(notes.map((n) => n.markdownText)).toEqual(['Normal 8-12']);

    await user.api.deleteTopicNote(id!);
    expect(await user.api.getTopicNotes(book, topic)).toEqual([]);
    // A deletion replayed after the note is gone still succeeds.
    await user.api.deleteTopicNote(id!);
  });

  it('treats a note of another user as unknown, and lists only the caller’s notes', async () => {
    const id = (await user.api.saveTopicNote(doc('mine'), 0, book, topic))!;
    await rejectsWith(other.api.saveTopicNote(doc('taken over'), id, book, topic), 'Unknown note');
    // Answered as for a note already gone; the owner's note stays.
    await other.api.deleteTopicNote(id);
    expect(await other.api.getTopicNotes(book, topic)).toEqual([]);
    expect((await user.api.getTopicNotes(book, topic)).map((n) => n.markdownText)).toEqual(['mine']);
    // An unknown id other than 0 is refused rather than treated as a request for a new note.
    await rejectsWith(user.api.saveTopicNote(doc('ghost'), 987_654, book, topic), 'Unknown note');
    await rejectsWith(user.api.saveTopicNote(doc('nowhere'), 0, book, '  '), 'A topic id is required');
    // Leaves the topic empty again, since the test above expects its own note to be the only one
    // there.
    await user.api.deleteTopicNote(id);
  });

  it('keeps one highlight set per user and topic', async () => {
    // Relies on no earlier test having saved highlights for this user and topic. No saved set
    // gives undefined, not an empty list.
    expect(await user.api.getTopicHighlights(book, '10101')).toBeUndefined();
    await user.api.saveTopicHighlights('[{"start":1,"end":4}]', book, '10101');
    // Replaces the first set whole. The result is only the range 2 to 9, not both ranges merged.
    await user.api.saveTopicHighlights('[{"start":2,"end":9}]', book, '10101');
    expect((await user.api.getTopicHighlights(book, '10101'))?.highlightJson).toBe('[{"start":2,"end":9}]');
    expect(await other.api.getTopicHighlights(book, '10101')).toBeUndefined();
  });
});

describe('admin', () => {
  it('finds users for staff by name or phone, and refuses a plain user', async () => {
    for (const staff of [moderator, admin]) {
      // The padded phone number must still match, and must match exactly one user.
      const byPhone = await staff.api.searchAdminUsers(` ${other.phone} `, QorUser.fromJson);
      expect(byPhone.map((u) => u.id)).toEqual([other.user.id]);
      // Lower-case omid finds Omid, so letter case is ignored. The check is for containment
      // because other users may match the same name.
      const byName = await staff.api.searchAdminUsers('omid', QorUser.fromJson);
      expect(byName.map((u) => u.id)).toContain(other.user.id);
    }
    // LIKE wildcards in the query are plain characters.
    expect(await admin.api.searchAdminUsers('%', QorUser.fromJson)).toEqual([]);
    await rejectsWith(user.api.searchAdminUsers('omid', QorUser.fromJson), 'Staff only');
  });

  it('lets an admin update a user and grant admin, which then opens the admin writes', async () => {
    // A new account takes the promotion, so the shared plain users never gain admin rights that
    // later refusal tests depend on them lacking.
    const target = await live.signUp('Nima');
    const updated = await admin.api.updateAdminUser(
      adminUpdate(target.user, {
        firstName: ' Nima ',
        lastName: 'Rahimi',
        email: 'nima@example.org',
        occupationId: 3,
        universityId: 4,
        occupationCityId: 12,
        educationSpecialtyId: 2,
        educationSubspecialtyId: 21,
        isAdmin: true,
      }),
      QorUser.fromJson,
    );
    const expected = {
      id: target.user.id,
      firstName: 'Nima',
      lastName: 'Rahimi',
      email: 'nima@example.org',
      occupationId: 3,
      universityId: 4,
      occupationCityId: 12,
      educationSpecialtyId: 2,
      educationSubspecialtyId: 21,
      isAdmin: true,
    };
    expect(updated).toMatchObject(expected);
    expect(await profileOf(target)).toMatchObject(expected);
    // Only the id is changed, so the refusal comes from the unknown user and not from another
    // field.
    await rejectsWith(
      admin.api.updateAdminUser(adminUpdate(target.user, { id: 999_999 }), QorUser.fromJson),
      'Unknown user',
    );
    // Succeeds only if the grant took effect, since alert creation is refused to anyone who is not
    // an admin.
    await target.api.createAlert(draft({ title: 'From the new admin' }));
    // And taken back.
    await admin.api.updateAdminUser(adminUpdate(updated, { isAdmin: false }), QorUser.fromJson);
    // The same client was accepted a moment ago, so the admin right is looked up for each call and
    // not fixed at sign-in.
    await rejectsWith(target.api.createAlert(draft()), 'Administrators only');
  });

  it('refuses a moderator granting admin, to others or to themself', async () => {
    // With a freshly read profile, isAdmin is the only value that differs from what is stored, so
    // the refusal can be about nothing else.
    const target = await profileOf(other);
    await rejectsWith(
      moderator.api.updateAdminUser(adminUpdate(target, { isAdmin: true }), QorUser.fromJson),
      'Administrators only',
    );
    const self = await profileOf(moderator);
    await rejectsWith(
      moderator.api.updateAdminUser(adminUpdate(self, { isAdmin: true }), QorUser.fromJson),
      'Administrators only',
    );
    // Confirms that the refused calls stored nothing before they failed.
    expect((await profileOf(other)).isAdmin).toBe(false);
    expect((await profileOf(moderator)).isAdmin).toBe(false);
  });

  it('shows staff a user’s last device, and refuses a plain user', async () => {
    // Makes a request as the other user first, so that the last-seen time is recent enough for the
    // check below.
    await profileOf(other);
    const activity = await moderator.api.getAdminUserActivity(other.user.id);
    expect(activity.platform).toBe('android');
    expect(activity.deviceId).toBe('5551234567');
    // This value is in seconds, unlike the millisecond times on user and alert records. Whole
    // seconds can lag the clock by up to 999 ms, which the two-second margin covers.
    expect(Math.abs(activity.lastSeenTimestamp * 1000 - live.server.clock.now)).toBeLessThan(2000);
    await rejectsWith(user.api.getAdminUserActivity(other.user.id), 'Staff only');
    await rejectsWith(admin.api.getAdminUserActivity(999_999), 'Unknown user');
  });

  it('keeps every member of an alert draft', async () => {
    // Neighbouring targets get different numbers, such as occupation 2, university 3 and city 14,
    // so that two fields exchanged on the way would show.
    await admin.api.createAlert(
      draft({
        title: 'Cardiology residents',
        body: 'Echo course',
        imageUrl: ' https://example.org/echo.png ',
        linkUrl: 'https://example.org/echo',
        isRequiredUpdate: true,
        requiredVersionCode: 9,
        targetOccupationId: 2,
        targetUniversityId: 3,
        targetCityId: 14,
        targetIsMale: 1,
        targetUserId: 0,
        targetSpecialtyId: 1,
        targetSubspecialtyId: 12,
      }),
    );
    const stored = (await admin.api.getAdminAlerts(QorAlert.fromJson)).find(
      (a) => a.title === 'Cardiology residents',
    );
    // Two names differ between draft and record: linkUrl is read back as link, and targetIsMale as
    // targetGender.
    expect(stored).toMatchObject({
      body: 'Echo course',
      imageUrl: 'https://example.org/echo.png',
      link: 'https://example.org/echo',
      isRequiredUpdate: true,
      requiredVersionCode: 9,
      targetOccupationId: 2,
      targetUniversityId: 3,
      targetCityId: 14,
      targetGender: 1,
      targetUserId: 0,
      targetSpecialtyId: 1,
      targetSubspecialtyId: 12,
    });
    // Not addressed to this user (a woman of another university).
    expect((await user.api.getAlerts(QorAlert.fromJson)).some((a) => a.id === stored!.id)).toBe(false);
    await admin.api.deleteAlert(stored!.id);
  });

  it('creates, lists, updates, deactivates and deletes an alert', async () => {
    await admin.api.createAlert(draft({ title: ' Exam timetable ', body: 'Posted on the board' }));
    const listed = await moderator.api.getAdminAlerts(QorAlert.fromJson);
    const created = listed.find((a) => a.title === 'Exam timetable');
    expect(created).toMatchObject({ body: 'Posted on the board', isActive: true, targetGender: -1 });

    // The last argument sets whether the alert is active. Targeting 0 still reaches this user,
    // whose profile has isMale false.
    await admin.api.updateAlert(created!.id, draft({ title: 'Exam timetable (new)', targetIsMale: 0 }), true);
    let seen = (await user.api.getAlerts(QorAlert.fromJson)).find((a) => a.id === created!.id);
    expect(seen).toMatchObject({ title: 'Exam timetable (new)', targetGender: 0 });

    // The draft's default puts the gender target back to -1, so the alert can disappear for this
    // user only because it was deactivated.
    await admin.api.updateAlert(created!.id, draft({ title: 'Exam timetable (new)' }), false);
    seen = (await user.api.getAlerts(QorAlert.fromJson)).find((a) => a.id === created!.id);
    expect(seen).toBeUndefined();
    // Staff still see an inactive alert in the admin list; only the readers' list drops it.
    const inactive = (await admin.api.getAdminAlerts(QorAlert.fromJson)).find((a) => a.id === created!.id);
    expect(inactive?.isActive).toBe(false);

    await admin.api.deleteAlert(created!.id);
    expect((await admin.api.getAdminAlerts(QorAlert.fromJson)).some((a) => a.id === created!.id)).toBe(false);
    // A second deletion is an error here, whereas deleting a note that is already gone succeeds.
    await rejectsWith(admin.api.deleteAlert(created!.id), 'Unknown alert');
    await rejectsWith(admin.api.createAlert(draft({ title: '  ' })), 'An alert needs a title');
  });

  it('publishes an app version as an update notice for older apps', async () => {
    await admin.api.createAppVersion(release);
    // The notice is created by publishing the version; no alert is made by hand. It reaches this
    // user because its version code is one above the app's.
    const notice = (await user.api.getAlerts(QorAlert.fromJson)).find((a) => a.title === 'Qor 1.1');
    expect(notice).toMatchObject({
      notificationType: 'app_update',
      body: 'Faster search',
      link: 'https://example.org/qor.apk',
      requiredVersionCode: APP_VERSION_CODE + 1,
    });
    await rejectsWith(admin.api.createAppVersion({ ...release, versionCode: 0 }), 'positive version code');
  });

  it('keeps board summaries: staff read and write, users neither', async () => {
    await moderator.api.saveChapterBoardSummary('10104', 'By a moderator', 101);
    expect(await admin.api.getChapterBoardSummary('10104', 101)).toBe('By a moderator');
    await rejectsWith(user.api.saveChapterBoardSummary('10104', 'x', 101), 'Staff only');
    // Has to come before the save below, which fills this same chapter.
    expect(await moderator.api.getChapterBoardSummary('10102', 101)).toBeUndefined();
    // Spaces are trimmed at both ends only. The line break between the two points has to survive.
    await admin.api.saveChapterBoardSummary(' 10102 ', '  - Anion gap 8-12\n- Check albumin  ', 101);
    expect(await moderator.api.getChapterBoardSummary('10102', 101)).toBe(
      '- Anion gap 8-12\n- Check albumin',
    );
    await admin.api.saveChapterBoardSummary('10102', 'Second version', 101);
    expect(await admin.api.getChapterBoardSummary('10102', 101)).toBe('Second version');
    // A summary belongs to a chapter and a book together, so the same chapter id under book 102
    // finds nothing.
    expect(await admin.api.getChapterBoardSummary('10102', 102)).toBeUndefined();
    await rejectsWith(user.api.getChapterBoardSummary('10102', 101), 'Staff only');
  });

  // Each entry wraps its call in a function, so the same read can be made as different callers and
  // user is looked up only when the test runs.
  const reads: [string, (api: ApiService) => Promise<unknown>][] = [
    ['search users', (api) => api.searchAdminUsers('a', QorUser.fromJson)],
    ['user activity', (api) => api.getAdminUserActivity(user.user.id)],
    ['feedback list', (api) => api.getAdminFeedback()],
    ['alert list', (api) => api.getAdminAlerts(QorAlert.fromJson)],
    ['board summary', (api) => api.getChapterBoardSummary('10101', 101)],
    ['board summary stream', (api) => api.streamChapterBoardSummary('<p>Text</p>', 'Title', () => {})],
  ];
  it.each(reads)('refuses the staff read "%s" to a plain user', async (_name, call) => {
    await rejectsWith(call(user.api), 'Staff only');
    // The same call must succeed for a moderator, which shows that the refusal was about the role
    // and not about the arguments.
    await call(moderator.api);
  });

  const writes: [string, (api: ApiService) => Promise<unknown>][] = [
    ['create alert', (api) => api.createAlert(draft({ title: 'Refused' }))],
    ['update alert', (api) => api.updateAlert(1, draft({ title: 'Refused' }), true)],
    ['delete alert', (api) => api.deleteAlert(1)],
    ['update user', (api) => api.updateAdminUser(adminUpdate(user.user), QorUser.fromJson)],
    ['create app version', (api) => api.createAppVersion({ ...release, title: 'Refused' })],
  ];
  it.each(writes)('refuses the admin write "%s" to a plain user and to a moderator', async (_name, call) => {
    // Moderators count as staff for reading but are refused these writes just as plain users are.
    for (const caller of [user, moderator]) await rejectsWith(call(caller.api), 'Administrators only');
    const titles = (await admin.api.getAdminAlerts(QorAlert.fromJson)).map((a) => a.title);
    // Had a refused call stored anything, this title would appear. Finding the welcome alert as
    // well shows that a real, filled list was read.
    expect(titles).not.toContain('Refused');
    expect(titles).toContain('Welcome to Qor');
    expect(await admin.api.getChapterBoardSummary('10103', 101)).toBeUndefined();
  });
});

describe('drug and image services', () => {
  it('finds drugs by name and category, opens a page, and tells a missing drug apart', async () => {
    const drugs = new DrugInfoService(user.api);
    const page = await drugs.search('all', 0, '  furosemide ');
    expect(page.total).toBe(1);
    expect(page.items.map((d) => d.title)).toEqual(['Furosemide']);
    const children = await drugs.search('pediatrics', 0, '');
    expect(children.items.length).toBeGreaterThan(0);
    expect(children.items.every((d) => d.type === 2)).toBe(true);
    // Holds only while the whole category fits into one reply. More matching drugs than that would
    // make the total larger than the list.
    expect(children.total).toBe(children.items.length);

    const drug = await drugs.getById(page.items[0].id);
    expect(drug.content).toContain('<h1 id="drugTitle">Furosemide</h1>');
    // A topic without a drug is an ordinary result and gives undefined, while an unknown drug id
    // on the next line is an error.
    expect(await drugs.getByTopicId(987_654)).toBeUndefined();
    await rejectsWith(drugs.getById(987_655), 'Drug information was not found.');
    await rejectsWith(drugs.search('veterinary', 0, ''), 'Unknown drug category');
  });

  it('serves a repeated drug search and page from the cache', async () => {
    let posts = 0;
    const counting = live.client(user.token, {
      // Counts each request and then passes it on to the real fetch, so the server still answers
      // and only the number of calls is observed.
      fetch: (input, init) => {
        posts++;
        return fetch(input, init);
      },
    });
    const drugs = new DrugInfoService(counting);
    const first = await drugs.search('adults', 0, 'Bisoprolol');
    await drugs.getById(first.items[0].id);
    // Taken after the first search and page, so whatever those two cost is left out of the
    // comparison.
    const before = posts;
    // Compares identity, not content: Bisoprolol and "bisoprolol " must lead to the same cached
    // object. Callers therefore share that object, and changing it would change what the next
    // search returns.
    expect(await drugs.search('adults', 0, 'bisoprolol ')).toBe(first);
    await drugs.getById(first.items[0].id);
    expect(posts).toBe(before);
  });

  it('searches the image library within chosen books, with addresses that load', async () => {
    const images = new TextbookImageService(user.api);
    const all = await images.search('all', 0, '', [102, 101]);
    expect(all.items.length).toBeGreaterThan(0);
    // Comparing sets ignores the order of the books and how many images each one has.
    expect(new Set(all.items.map((i) => i.textbookId))).toEqual(new Set([101, 102]));
    expect(all.total).toBe(all.items.length);
    const one = await images.search('all', 0, '', [103]);
    expect(one.items.every((i) => i.textbookId === 103)).toBe(true);

    const image = all.items[0];
    expect(image.caption).not.toBe('');
    // Uses a plain fetch without any token, so the address must work by itself, as it would in an
    // image element.
    const response = await fetch(image.imageUrl);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');

    const none = await images.search('all', 0, 'zzzzqqq', [101]);
    expect(none).toEqual({ items: [], total: 0 });
    await rejectsWith(images.search('xray', 0, '', [101]), 'Unknown image category');
  });
});

describe('translation requests and conversations', () => {
  it('counts translation requests per book and lets each user revoke their own', async () => {
    expect(await user.api.setTextbookTranslationRequest(true, 101)).toEqual({
      hasRequested: true,
      requestCount: 1,
    });
    // Asking twice does not count twice. The total goes 1, 1, then 2 with the second user, and
    // back to 1 when the first one revokes, which leaves the other's request in place.
    expect(await user.api.setTextbookTranslationRequest(true, 101)).toEqual({
      hasRequested: true,
      requestCount: 1,
    });
    expect(await other.api.setTextbookTranslationRequest(true, 101)).toEqual({
      hasRequested: true,
      requestCount: 2,
    });
    expect(await user.api.setTextbookTranslationRequest(false, 101)).toEqual({
      hasRequested: false,
      requestCount: 1,
    });
    // Only the error's class is checked for the unknown book; its wording is left open.
    await expect(user.api.setTextbookTranslationRequest(true, 999)).rejects.toBeInstanceOf(ApiError);
  });

  it('deletes a conversation of the caller only', async () => {
    const request = (conversationId?: string) =>
      new RagAskRequest({
        question: 'What is the anion gap?',
        answerLanguage: 'english',
        answerLength: 'short',
        answerMode: 'synthesized',
        model: 'quick',
        conversationId,
      });
    // Each question gets its own cancellation token, which is never triggered, and the callback
    // ignores what it receives. Only the final result matters here.
    const ask = (s: SignedIn, conversationId?: string) =>
      s.api.askRag(request(conversationId), new AskCancellationToken(), () => {});
    // Sent without an id, so the server opens a conversation and returns the id that the following
    // calls build on.
    const first = await ask(user);
    expect(first.conversationId).not.toBe('');
    // The conversation goes on while it exists.
    expect((await ask(user, first.conversationId)).conversationId).toBe(first.conversationId);

    await rejectsWith(other.api.deleteRagConversation(first.conversationId), 'belongs to another user');
    // Naming someone else's conversation starts a new one of one's own.
    expect((await ask(other, first.conversationId)).conversationId).not.toBe(first.conversationId);
    // The owner can still continue, so neither the refused deletion nor the other user's question
    // disturbed the conversation.
    expect((await ask(user, first.conversationId)).conversationId).toBe(first.conversationId);

    await user.api.deleteRagConversation(` ${first.conversationId} `);
    // After deletion the old id is not an error: the question is answered in a new conversation
    // with a different id.
    expect((await ask(user, first.conversationId)).conversationId).not.toBe(first.conversationId);
    // A repeated delete and an empty id are harmless.
    await user.api.deleteRagConversation(first.conversationId);
    await user.api.deleteRagConversation('  ');
  });
});
