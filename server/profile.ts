/*
 * Serves the signed-in user's profile, the university and occupation lists, and feedback, and
 * exports field checks and the body-size rule for use elsewhere. Installing fills the two lists at
 * once, so their tables must already exist; the module list ensures this by creating the schema
 * first. Handlers validate before they write, and a thrown HttpError leaves the stored data as it
 * was.
 */
import type { ServerModule } from './app.ts';
import { addressOf, findUser, requireUser, userJson } from './auth.ts';
import { type Fields, HttpError, integer, text } from './http.ts';
import { HourlyCounter, waitText } from './limits.ts';

/** Room for a body whose text fields hold `chars` characters (3 UTF-8 bytes each at worst), plus the rest. */
export const bodyFor = (chars: number) => chars * 3 + 8 * 1024;

/**
 * Each entry is id, English title, Persian title. Profiles store the id, so renumbering an entry
 * would change what saved profiles point to.
 */
const universities: [number, string, string][] = [
  [1, 'Tehran University of Medical Sciences', 'دانشگاه علوم پزشکی تهران'],
  [2, 'Shiraz University of Medical Sciences', 'دانشگاه علوم پزشکی شیراز'],
  [3, 'Mashhad University of Medical Sciences', 'دانشگاه علوم پزشکی مشهد'],
  [4, 'Tabriz University of Medical Sciences', 'دانشگاه علوم پزشکی تبریز'],
  [5, 'Isfahan University of Medical Sciences', 'دانشگاه علوم پزشکی اصفهان'],
  [6, 'Other university', 'دانشگاه دیگر'],
];

/** Ids 1-11 mean what they mean in the app; the titles are the server's own wording. */
const occupations: [number, string][] = [
  [1, 'Medical student'],
  [2, 'Physiopathology student'],
  [3, 'Extern'],
  [4, 'Intern'],
  [5, 'General practitioner'],
  [6, 'Resident'],
  [7, 'Specialist'],
  [8, 'Subspecialist (fellowship)'],
  [9, 'Nursing student'],
  [10, 'Nurse'],
  [11, 'Head nurse'],
  // Not one of the eleven: its title alone asks for an education specialty.
  [12, 'Clinical pharmacist specialist'],
];

/** A trimmed text of at most `max` characters; longer input is refused rather than cut. */
export function boundedText(fields: Fields, key: string, max: number): string {
  const v = text(fields, key).trim();
  // The length is taken after trimming, so blanks around the text do not count towards the limit.
  if (v.length > max) throw new HttpError(400, `"${key}" is longer than ${max} characters`);
  return v;
}

/** One "@" between blank-free parts, and a dot inside the domain (neither first nor last). */
export function isEmailLike(value: string): boolean {
  const m = /^[^\s@]+@([^\s@]+)$/.exec(value);
  return !!m && m[1].slice(1, -1).includes('.');
}

/**
 * A value that integer() reads as null becomes 0, so a profile update without an occupation_id
 * stores 0 rather than keeping the old choice.
 */
export function nonNegative(fields: Fields, key: string): number {
  const v = integer(fields, key) ?? 0;
  if (v < 0) throw new HttpError(400, `"${key}" must not be negative`);
  return v;
}

export const profileModule: ServerModule = {
  install(api, ctx) {
    // IGNORE keeps a row that already exists, so a title changed in the list above does not reach
    // a database that has that id.
    const insertUniversity = ctx.db.prepare(
      'INSERT OR IGNORE INTO universities (id, title_en, title) VALUES (?, ?, ?)',
    );
    for (const u of universities) insertUniversity.run(...u);
    // REPLACE overwrites instead, so a changed occupation title takes effect at the next start.
    const insertOccupation = ctx.db.prepare('INSERT OR REPLACE INTO occupations (id, title) VALUES (?, ?)');
    for (const o of occupations) insertOccupation.run(...o);

    api.post('/profile/get_profile.php', (call) => ({ success: true, ...userJson(requireUser(call)) }));

    api.post('/profile/update_profile.php', (call) => {
      const user = requireUser(call);
      const f = call.fields;
      const firstName = boundedText(f, 'first_name', 40);
      const lastName = boundedText(f, 'last_name', 40);
      if (!firstName || !lastName) throw new HttpError(400, 'First and last name are required');
      const email = boundedText(f, 'email', 200);
      // An empty address is allowed and clears the stored one.
      if (email && !isEmailLike(email)) throw new HttpError(400, 'The email address is not valid');
      // The arguments are worked out before run() is called, so a field refused among them leaves
      // the whole row unchanged. For is_male, only "0" is stored as 0; other text, empty included,
      // is stored as 1.
      ctx.db
        .prepare(
          `UPDATE users SET first_name = ?, last_name = ?, is_male = ?, biography = ?, email = ?, instagram_tag = ?,
             telegram_tag = ?, x_tag = ?, occupation_id = ?, university_id = ?, city_id = ?,
             education_specialty_id = ?, education_subspecialty_id = ? WHERE id = ?`,
        )
        .run(
          firstName,
          lastName,
          text(f, 'is_male').trim() === '0' ? 0 : 1,
          boundedText(f, 'biography', 1000),
          email,
          boundedText(f, 'instagram_tag', 100),
          boundedText(f, 'telegram_tag', 100),
          boundedText(f, 'x_tag', 100),
          nonNegative(f, 'occupation_id'),
          nonNegative(f, 'university_id'),
          nonNegative(f, 'city_id'),
          nonNegative(f, 'education_specialty_id'),
          nonNegative(f, 'education_subspecialty_id'),
          user.id,
        );
      // Read again because `user` was loaded before the update and still holds the old values.
      return { success: true, ...userJson(findUser(ctx, user.id)!) };
    });

    api.post('/profile/get_universities.php', (call) => {
      requireUser(call);
      return {
        success: true,
        universities: ctx.db.prepare('SELECT id, title_en, title FROM universities ORDER BY id').all(),
      };
    });

    api.post('/profile/get_occupations.php', (call) => {
      requireUser(call);
      return {
        success: true,
        occupations: ctx.db.prepare('SELECT id, title FROM occupations ORDER BY id').all(),
      };
    });

    // 5,240 is the sum of the three field limits below, 40 + 200 + 5,000. Raise it together with
    // them.
    api.bodyLimit('/feedback/submit_feedback.php', bodyFor(5240));
    // Limited like the sign-in calls: one account or address cannot bury the staff list.
    const feedbackSends = new HourlyCounter(ctx.now);
    api.post('/feedback/submit_feedback.php', (call) => {
      const user = requireUser(call);
      const type = boundedText(call.fields, 'type', 40);
      const subject = boundedText(call.fields, 'subject', 200);
      const content = boundedText(call.fields, 'content', 5000);
      if (!type || !content) throw new HttpError(400, 'Feedback needs a type and some text');
      // The prefixes keep a user id and an address from ever sharing a counter.
      const keys = { user: `user:${user.id}`, address: `address:${addressOf(call)}` };
      // Both limits must allow the message, so the longer wait counts: 0 for the user and ten
      // minutes for the address still means a refusal for ten minutes.
      const wait = Math.max(
        feedbackSends.waitMs(keys.user, ctx.limits.feedbackPerUserPerHour),
        feedbackSends.waitMs(keys.address, ctx.limits.feedbackPerAddressPerHour),
      );
      if (wait > 0) throw new HttpError(429, `Too many messages were sent; try again in ${waitText(wait)}`);
      // Counted only once both limits have passed, so invalid or refused messages use up no
      // allowance and do not lengthen the wait.
      feedbackSends.add(keys.user);
      feedbackSends.add(keys.address);
      ctx.db
        .prepare('INSERT INTO feedback (user_id, type, subject, content, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(user.id, type, subject, content, Math.floor(ctx.now() / 1000));
      return { success: true };
    });
  },
};
