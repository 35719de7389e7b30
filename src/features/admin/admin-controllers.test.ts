/*
 * Tests the admin controllers without rendering a screen: what they send, what they show, and how
 * they cope with replies that come late, out of order or as errors. scriptedApi records calls and
 * leaves each pending until the test settles it, while wireApi runs a real ApiService over a fake
 * fetch so the JSON can be read. recordingPopups collects messages and delete confirmations. A
 * typical case starts an action without awaiting it, settles its reply, awaits settle() so that
 * queued promise callbacks run, and then asserts.
 */
import { describe, expect, it } from 'vitest';
import { ApiService } from '../../core/networking/api-service';
import { FakeFetch } from '../../core/networking/testing/fake-fetch';
import { QorAlert } from '../../core/records/qor-alert';
import { QorUser } from '../../core/records/qor-user';
import { deferred } from '../../core/runtime/deferred';
import { SelectorItem } from '../../kit/overlays/selector-items';
import type { AdminApi, AdminPopups } from './admin-services';
import { AppInfoController } from './app-info-controller';
import { CreateAlertController } from './create-alert-controller';
import { FeedbackController } from './feedback-controller';
import { AlertEditController, ManageAlertsController } from './manage-alerts-controller';
import { UserSearchController } from './user-search-controller';
import { UserSheetController } from './user-sheet-controller';

/** A promise the test settles by hand. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** An API whose every call is recorded and answered by a deferred the test holds. */
function scriptedApi() {
  // Kept in the order the calls were made, so a test can pick the nth call of a method and answer
  // replies out of order.
  const calls: { name: string; args: unknown[]; reply: ReturnType<typeof deferred<any>> }[] = [];
  // The proxy answers every property name with a recording function, so no method list has to
  // follow AdminApi. That includes "then", so do not await this object or return it from an async
  // function: it would be taken for a promise that stays pending.
  const api = new Proxy({} as AdminApi, {
    get:
      (_t, name: string) =>
      (...args: unknown[]) => {
        // Stays pending until the test settles it, which holds a controller mid-request for as
        // long as a case needs.
        const reply = deferred<any>();
        calls.push({ name, args, reply });
        return reply.promise;
      },
  });
  // Filters afresh on each call, so a result taken earlier does not gain later calls.
  const named = (name: string) => calls.filter((c) => c.name === name);
  return { api, calls, named };
}

/**
 * Writes all popups into one list, in the order shown. The answers array presets replies to delete
 * confirmations; once it is empty, or when it is left out, a confirmation stays open until the
 * test resolves it through confirms.
 */
function recordingPopups(answers: boolean[] = []) {
  const shown: string[] = [];
  const confirms: ReturnType<typeof deferred<boolean>>[] = [];
  const popups: AdminPopups = {
    failure: (title, text) => shown.push(`failure ${title}: ${text}`),
    success: (title, text) => shown.push(`success ${title}: ${text}`),
    confirmDelete: () => {
      // Logged before there is an answer, so a second prompt would be visible even while the first
      // is still open.
      shown.push('confirm Delete Alert');
      const d = deferred<boolean>();
      confirms.push(d);
      // shift uses up one answer per prompt: with [true] the first prompt is confirmed at once and
      // a second would stay open.
      if (answers.length > 0) d.resolve(answers.shift()!);
      return d.promise;
    },
  };
  return { popups, shown, confirms };
}

/**
 * Overrides are spread last, so they win over these defaults. The id 5 is what the search and
 * sheet cases expect back.
 */
const user = (over: Partial<ConstructorParameters<typeof QorUser>[0]> = {}) =>
  new QorUser({ ...QorUser.empty, id: 5, firstName: 'Sara', lastName: 'Amini', ...over });

/**
 * The target ids are mirrored by the audience constant below, for example targetCityId 8 as
 * target_city_id 8 and targetGender 0 as target_is_male 0. Change both together.
 */
const alert = (id: number, over: Partial<ConstructorParameters<typeof QorAlert>[0]> = {}) =>
  new QorAlert({
    id,
    title: `Alert ${id}`,
    body: 'Body',
    createdAt: 0,
    targetOccupationId: 4,
    targetCityId: 8,
    targetGender: 0,
    targetUserId: 0,
    targetSpecialtyId: 2,
    targetSubspecialtyId: 21,
    targetUniversityId: 3,
    ...over,
  });

describe('user search and the user sheet', () => {
  it('runs one search at a time and keeps earlier rows when one fails', async () => {
    const { api, named } = scriptedApi();
    const { popups, shown } = recordingPopups();
    const search = new UserSearchController({ api, popups });
    void search.searchUsers();
    void search.searchUsers();
    // The second call found the first still pending and sent nothing.
    expect(named('searchAdminUsers')).toHaveLength(1);
    named('searchAdminUsers')[0].reply.resolve([user()]);
    await settle();
    expect(search.results.map((u) => u.id)).toEqual([5]);
    // Allowed again because the first search has finished. Its failure must show a popup and leave
    // the row with id 5 in place.
    void search.searchUsers();
    named('searchAdminUsers')[1].reply.reject(new Error('Staff only'));
    await settle();
    expect(search.results.map((u) => u.id)).toEqual([5]);
    expect(shown).toEqual(['failure User Search: Staff only']);
    expect(search.busy).toBe(false);
  });

  // Builds a user sheet for a record with occupation 8, specialty 1 and subspecialty 11, and
  // gathers what it saves, shows and closes.
  function sheet(moderator = false) {
    const { api, named } = scriptedApi();
    const { popups, shown } = recordingPopups();
    const saved: QorUser[] = [];
    let closes = 0;
    const occupations = [
      new SelectorItem('Resident', 6),
      new SelectorItem('Nurse', 10),
      new SelectorItem('Sub', 8),
    ];
    const c = new UserSheetController(
      user({ occupationId: 8, educationSpecialtyId: 1, educationSubspecialtyId: 11 }),
      occupations,
      [],
      moderator,
      {
        api,
        popups,
        onSaved: (u) => saved.push(u),
        // Closing also reports the dismissal, so the controller sees both steps. The closure reads
        // c only when it runs, by which time the constructor has returned and c is assigned.
        close: () => {
          closes++;
          c.dismissed();
        },
        // Subspecialty 11 belongs to specialty 1 and specialty 2 has none, so a switch from 1 to 2
        // has to clear it.
        catalogue: () => ({
          specialties: [
            { id: 1, title: 'Medicine' },
            { id: 2, title: 'Surgery' },
          ],
          subspecialties: [{ id: 11, specialtyId: 1, title: 'Nephrology' }],
        }),
      },
    );
    // closes is returned as a function because the counter is a plain number; returning its value
    // would fix it at 0.
    return { c, named, shown, saved, closes: () => closes };
  }

  it('sends one save for two taps, then replaces the row and closes', async () => {
    const t = sheet();
    void t.c.save();
    void t.c.save();
    expect(t.named('updateAdminUser')).toHaveLength(1);
    // The reply differs from what was sent, which proves that the row is replaced with the
    // server's record and not with the locally edited one.
    t.named('updateAdminUser')[0].reply.resolve(user({ isAdmin: true, medCode: 'from server' }));
    await settle();
    expect(t.saved.map((u) => u.medCode)).toEqual(['from server']);
    expect(t.closes()).toBe(1);
  });

  it('applies the outcome of a save when the sheet was dismissed while it ran', async () => {
    const ok = sheet();
    void ok.c.save();
    // The sheet goes away while the request is still pending. The saved row must still reach
    // onSaved, but close must not run for a sheet that has already gone.
    ok.c.dismissed();
    ok.named('updateAdminUser')[0].reply.resolve(user({ lastName: 'Saved' }));
    await settle();
    expect(ok.saved.map((u) => u.lastName)).toEqual(['Saved']);
    expect(ok.closes()).toBe(0);

    // The same order with a failing reply: the error is still shown, as the user would otherwise
    // not learn that the edit was lost.
    const failed = sheet();
    void failed.c.save();
    failed.c.dismissed();
    failed.named('updateAdminUser')[0].reply.reject(new Error('Unknown user'));
    await settle();
    expect(failed.shown).toEqual(['failure Edit User: Unknown user']);
  });

  it('follows the occupation with the education fields and sends what it shows', () => {
    const t = sheet();
    // Occupation 6 keeps specialty 1 but takes no subspecialty, so 11 becomes 0 and its field is
    // hidden.
    t.c.chooseOccupation(6);
    expect([t.c.educationSpecialtyId, t.c.educationSubspecialtyId, t.c.showsEducationSubspecialty]).toEqual([
      1,
      0,
      false,
    ]);
    // Occupation 8 takes both fields. Subspecialty 11 is chosen again and must then fall to 0 when
    // the specialty changes from 1 to 2.
    t.c.chooseOccupation(8);
    t.c.choose('educationSubspecialtyId', 11);
    t.c.chooseEducationSpecialty(2);
    expect(t.c.educationSubspecialtyId).toBe(0);
    // Occupation 10 takes neither field, so the specialty chosen above is cleared as well.
    t.c.chooseOccupation(10);
    expect([t.c.educationSpecialtyId, t.c.showsEducationSpecialty]).toEqual([0, false]);
    t.c.firstName.setText('  Sara ');
    t.c.toggleAdmin();
    // The edited record carries the trimmed name and the new flag, and keeps id 5 from the record
    // the sheet was opened with.
    expect(t.c.editedUser()).toMatchObject({ firstName: 'Sara', occupationId: 10, isAdmin: true, id: 5 });
  });

  it('sends subspecialty 0 for an occupation that needs none, whatever the record held', () => {
    const t = sheet();
    t.c.choose('educationSubspecialtyId', 11);
    expect(t.c.editedUser().educationSubspecialtyId).toBe(11);
    // This record holds subspecialty 11 under occupation 6 from the start. No choice is made on
    // the sheet, so the 0 cannot come from an occupation change.
    const resident = new UserSheetController(
      user({ occupationId: 6, educationSpecialtyId: 1, educationSubspecialtyId: 11 }),
      [],
      [],
      false,
      {
        ...scriptedApi(),
        popups: recordingPopups().popups,
        onSaved: () => {},
        close: () => {},
      },
    );
    expect(resident.editedUser()).toMatchObject({ educationSpecialtyId: 1, educationSubspecialtyId: 0 });
  });

  it('ignores an activity reply that arrives after the sheet closed', async () => {
    const t = sheet();
    t.c.dismissed();
    // The request is already recorded although the test asked for no load, so the controller
    // starts it by itself when it is built.
    t.named('getAdminUserActivity')[0].reply.resolve({
      platform: 'android',
      deviceId: '1',
      lastSeenTimestamp: 1,
    });
    await settle();
    // The late reply is dropped and the state stays as it was when the sheet closed.
    expect(t.c.activity).toEqual({ kind: 'pending' });
  });
});

/** A real client over a fake fetch, to read the JSON the forms put on the wire. */
function wireApi() {
  // Every request gets the same bare success reply without any rows, so cases built on this read
  // what was sent, not what came back.
  const fake = new FakeFetch(() => ({
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ success: true }),
  }));
  // The base address is repeated in the expected URLs below and has to change with them.
  const api = new ApiService({
    baseUrl: 'http://api.test/api',
    appToken: 'app',
    accessToken: () => 'jwt',
    fetch: fake.fetch,
  });
  return { api, fake };
}

/**
 * The wire form of the audience that alert() sets by default. Spread into the update expectations,
 * it proves that an update sends the alert's targets along instead of dropping them.
 */
const audience = {
  target_occupation_id: 4,
  target_university_id: 3,
  target_city_id: 8,
  target_is_male: 0,
  target_user_id: 0,
  target_specialty_id: 2,
  target_subspecialty_id: 21,
};

describe('alert authoring', () => {
  it('puts the form on the wire: texts trimmed, numbers by the rule, the code only for a required update', async () => {
    const { api, fake } = wireApi();
    const { popups, shown } = recordingPopups();
    const form = new CreateAlertController({ api, popups }, () => ({ specialties: [], subspecialties: [] }));
    form.title.setText('  Exam week ');
    form.userId.setText(' 42 ');
    // The province goes out under the city key: 8 chosen here is expected as target_city_id 8.
    form.choose('targetProvinceId', 8);
    // Index 2 is the selector's "Male" entry and is sent as target_is_male 1.
    form.chooseGender(2);
    await form.publish();
    expect(fake.last.url).toBe('http://api.test/api/admin/create_alert.php');
    // toMatchObject compares only the listed keys, so other fields in the body do not fail the
    // case. The required version is 0 here because the notice is of the normal type.
    expect(fake.last.json).toMatchObject({
      title: 'Exam week',
      target_user_id: 42,
      target_city_id: 8,
      target_is_male: 1,
      is_required_update: 0,
      required_version_code: 0,
    });
    expect(shown).toEqual(["success Alert Published: The alert is now available in users' Alert Center."]);
    // Reset for the next notice.
    expect([form.title.text, form.userId.text, form.requiredVersion.text]).toEqual(['', '', '7']);
    // After the reset, selector index 0 goes with a targetGender of -1, the state in which no
    // gender is singled out.
    expect([form.targetProvinceId, form.targetGender, form.genderIndex.get()]).toEqual([0, -1, 0]);

    form.typeIndex.set(1);
    // Text that is not a whole number counts as 0 and is not cut down to its digits: "v9" does not
    // become 9, nor "4x2" become 4 or 42.
    form.requiredVersion.setText('v9');
    form.userId.setText('4x2');
    await form.publish();
    expect(fake.last.json).toMatchObject({
      is_required_update: 1,
      required_version_code: 0,
      target_user_id: 0,
    });
  });

  it('publishes once for two taps and reports success on a closed screen without touching it', async () => {
    const { api, named } = scriptedApi();
    const { popups, shown } = recordingPopups();
    const form = new CreateAlertController({ api, popups });
    form.title.setText('Hello');
    void form.publish();
    void form.publish();
    expect(named('createAlert')).toHaveLength(1);
    // Disposed while the request is pending. The success popup still appears, but the form reset
    // is skipped, so the title keeps its text.
    form.dispose();
    named('createAlert')[0].reply.resolve(undefined);
    await settle();
    expect(shown).toEqual(["success Alert Published: The alert is now available in users' Alert Center."]);
    expect(form.title.text).toBe('Hello');
  });

  it('keeps the form after a refusal', async () => {
    const { api, named } = scriptedApi();
    const { popups, shown } = recordingPopups();
    const form = new CreateAlertController({ api, popups });
    form.choose('targetOccupationId', 4);
    void form.publish();
    // A refusal must leave the chosen audience in place and end the publishing state, so that the
    // user can try again without filling in the form anew.
    named('createAlert')[0].reply.reject(new Error('Administrators only'));
    await settle();
    expect(shown).toEqual(['failure Create Alert: Administrators only']);
    expect([form.targetOccupationId, form.publishing]).toEqual([4, false]);
  });

  it('drops reference lists that arrive after the screen closed', async () => {
    const { api, named } = scriptedApi();
    const form = new CreateAlertController({ api, popups: recordingPopups().popups });
    void form.loadReferenceData();
    // The lists arrive after disposal, so occupationItems must stay empty.
    form.dispose();
    named('getOccupations')[0].reply.resolve([{ id: 1, title: 'Student' }]);
    await settle();
    expect(form.occupationItems).toEqual([]);
  });
});

describe('alert management', () => {
  it('keeps a deleted alert out of a list reply that was already on its way', async () => {
    const { api, named } = scriptedApi();
    const { popups } = recordingPopups([true]);
    const list = new ManageAlertsController({ api, popups });
    void list.loadAlerts();
    named('getAdminAlerts')[0].reply.resolve([alert(1), alert(2)]);
    await settle();
    // This load is sent while alert 1 still exists, so its reply will list the alert even though
    // the deletion ends first.
    void list.loadAlerts();
    const deleting = list.deleteAlertGlobally(list.alerts[0]);
    // Lets the preset confirmation reach the controller; deleteAlert is called only after it, and
    // indexing its reply sooner would fail.
    await settle();
    named('deleteAlert')[0].reply.resolve(undefined);
    await deleting;
    // The stale reply still holds 1 and 2. The controller has to leave out the deleted id, or the
    // row would come back.
    named('getAdminAlerts')[1].reply.resolve([alert(1), alert(2)]);
    await settle();
    expect(list.alerts.map((a) => a.id)).toEqual([2]);
  });

  it('shows only the reply of the latest load', async () => {
    const { api, named } = scriptedApi();
    const list = new ManageAlertsController({ api, popups: recordingPopups().popups });
    void list.loadAlerts();
    void list.loadAlerts();
    // The newer load is answered first. The older reply that follows must neither replace the rows
    // nor bring the loading state back.
    named('getAdminAlerts')[1].reply.resolve([alert(2)]);
    await settle();
    named('getAdminAlerts')[0].reply.resolve([alert(1)]);
    await settle();
    expect([list.alerts.map((a) => a.id), list.loading]).toEqual([[2], false]);
  });

  it('asks once and deletes once for two taps; "Cancel" sends nothing and frees the button', async () => {
    const { api, named } = scriptedApi();
    const { popups, shown, confirms } = recordingPopups();
    const list = new ManageAlertsController({ api, popups });
    const target = alert(7);
    void list.deleteAlertGlobally(target);
    void list.deleteAlertGlobally(target);
    // The alert is marked from the first tap, while the dialog is still open, so the second tap
    // opens no second one.
    expect(shown).toEqual(['confirm Delete Alert']);
    expect(list.isDeleting(7)).toBe(true);
    confirms[0].resolve(false);
    await settle();
    expect(named('deleteAlert')).toHaveLength(0);
    expect(list.isDeleting(7)).toBe(false);

    // Cancel has cleared the mark, so this tap asks again and its prompt is entry 1 of confirms.
    void list.deleteAlertGlobally(target);
    confirms[1].resolve(true);
    await settle();
    // Tapped while the confirmed deletion is still pending; the API must still have seen one call,
    // with id 7.
    void list.deleteAlertGlobally(target);
    expect(named('deleteAlert').map((c) => c.args)).toEqual([[7]]);
  });

  it('reactivates with the alert’s own content and audience, then reads the list again', async () => {
    const { api, fake } = wireApi();
    const list = new ManageAlertsController({ api, popups: recordingPopups().popups });
    // The alert is inactive and still carries code 9 without being a required update. It is sent
    // as active with code 0, since the code counts only for a required update.
    await list.reactivateAlert(
      alert(3, { isActive: false, isRequiredUpdate: false, requiredVersionCode: 9 }),
    );
    // Looked up by its path because it is not the last request: the list is read again afterwards,
    // as the final expectation checks.
    const update = fake.requests.find((r) => r.url.endsWith('/admin/update_alert.php'))!;
    expect(update.json).toMatchObject({
      alert_id: 3,
      title: 'Alert 3',
      is_active: 1,
      required_version_code: 0,
      ...audience,
    });
    expect(fake.last.url).toBe('http://api.test/api/admin/get_alerts.php');
  });

  // Opens an edit sheet on the given alert with its own popups, and counts list reloads and
  // closes. The api is passed in, so two sheets can share one call log.
  function editSheet(a: QorAlert, api: AdminApi) {
    const reloads: number[] = [];
    let closed = 0;
    const { popups, shown } = recordingPopups();
    const c: AlertEditController = new AlertEditController(a, {
      api,
      popups,
      onSaved: () => reloads.push(1),
      close: () => {
        closed++;
        c.dismissed();
      },
    });
    return { c, reloads, shown, closed: () => closed };
  }

  it('saves the sheet with the audience kept and "7" for a code of 0', async () => {
    const { api, fake } = wireApi();
    // A required update with code 0 opens with "7" in the field, and saving it untouched sends 7
    // instead of the stored 0.
    const t = editSheet(alert(4, { isRequiredUpdate: true, requiredVersionCode: 0 }), api);
    expect(t.c.requiredVersion.text).toBe('7');
    t.c.title.setText(' New title ');
    // Selector index 0 stands for the inactive state here and goes out as is_active 0.
    t.c.active.set(0);
    await t.c.save();
    expect(fake.last.json).toMatchObject({
      alert_id: 4,
      title: 'New title',
      is_required_update: 1,
      required_version_code: 7,
      is_active: 0,
      ...audience,
    });
    expect([t.reloads.length, t.closed()]).toEqual([1, 1]);
  });

  it('saves once for two taps and reloads the list when dismissed mid-save', async () => {
    const { api, named } = scriptedApi();
    const t = editSheet(alert(4), api);
    void t.c.save();
    void t.c.save();
    // Dismissed with one save pending. The list still reloads, as the alert has changed on the
    // server, but close is not called.
    t.c.dismissed();
    expect(named('updateAlert')).toHaveLength(1);
    named('updateAlert')[0].reply.resolve(undefined);
    await settle();
    expect([t.reloads.length, t.closed()]).toEqual([1, 0]);

    // This sheet uses the same api, so its save is entry 1 of updateAlert, not entry 0.
    const failing = editSheet(alert(5), api);
    void failing.c.save();
    failing.c.dismissed();
    named('updateAlert')[1].reply.reject(new Error('Unknown alert'));
    await settle();
    expect(failing.shown).toEqual(['failure Edit Alert: Unknown alert']);
  });
});

describe('app releases and feedback', () => {
  it('sends the untouched defaults, and 0 for a code that is not an integer', async () => {
    const { api, fake } = wireApi();
    const { popups, shown } = recordingPopups();
    const form = new AppInfoController({ api, popups });
    // Saved before any field is touched, so the body shows the values the form starts with.
    await form.save();
    expect(fake.last.json).toMatchObject({
      version_name: '1.4.8',
      version_code: 6,
      title: 'Update Available',
      changelog: '',
      is_required: 0,
      android_url: '',
      ios_url: '',
      web_url: '',
    });
    expect(shown).toEqual(['success App Release: The update notification was published.']);
    // A code that cannot be read as an integer goes out as 0. The version name is still 1.4.8
    // here, so the first save did not clear it.
    form.versionCode.setText('six');
    form.title.setText(' Qor 2 ');
    await form.save();
    expect(fake.last.json).toMatchObject({ version_code: 0, title: 'Qor 2', version_name: '1.4.8' });
  });

  it('announces once for two taps', () => {
    const { api, named } = scriptedApi();
    const form = new AppInfoController({ api, popups: recordingPopups().popups });
    void form.save();
    void form.save();
    expect(named('createAppVersion')).toHaveLength(1);
  });

  it('shows only the latest reply, and no list after a failed one', async () => {
    const { api, named } = scriptedApi();
    const feedback = new FeedbackController(api);
    void feedback.refresh();
    void feedback.refresh();
    // Answered in reverse order, so the older reply comes last and must be ignored.
    named('getAdminFeedback')[1].reply.resolve(['new']);
    await settle();
    named('getAdminFeedback')[0].reply.resolve(['old']);
    await settle();
    expect(feedback.items).toEqual(['new']);
    void feedback.refresh();
    // The rows stay while a refresh runs.
    expect(feedback.items).toEqual(['new']);
    named('getAdminFeedback')[2].reply.reject(new Error('down'));
    await settle();
    // A failed refresh sets the list back to null, unlike the user search, which keeps its earlier
    // rows.
    expect(feedback.items).toBeNull();
  });
});
