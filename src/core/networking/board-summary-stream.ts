import { isJsonMap, textOr } from '../records/wire-values';
import { asStreamError, ndjsonHeaders, type StreamSettings } from './answer-stream';
import { ApiError } from './api-error';
import { firstMemberText, parseJsonLine, readBodyText, readLines, streamHttpErrorText } from './ndjson-lines';
import { createStreamingHttpClient } from './streaming-http-client';

// The members a failure reply or event names its reason in, in this order.
const messageMembers = ['error', 'detail'];

/**
 * Has the server write a board summary of one chapter, streamed as NDJSON.
 * Every delta reaches the listener; there is no cancel and no time-out.
 */
export async function streamChapterBoardSummary(
  settings: StreamSettings,
  chapterHtml: string,
  chapterTitle: string,
  listener: (textSoFar: string) => void,
): Promise<string> {
  const client = createStreamingHttpClient(settings.fetch);
  try {
    const body = {
      app_token: settings.appToken,
      jwt_token: settings.accessToken(),
      chapter_title: chapterTitle.trim(),
      chapter_html: chapterHtml,
      stream: true,
    };
    const response = await client.post(
      `${settings.baseUrl}/admin/generate_chapter_board_summary.php`,
      ndjsonHeaders,
      JSON.stringify(body),
    );
    if (response.status < 200 || response.status > 299) {
      throw new ApiError(
        streamHttpErrorText(
          await readBodyText(response),
          response.status,
          messageMembers,
          'Could not create the summary',
        ),
      );
    }
    let text = '';
    if (response.body) {
      for await (const lines of readLines(response.body)) {
        for (const line of lines) {
          if (line.trim() === '') continue;
          const event = parseJsonLine(line);
          if (!isJsonMap(event)) continue;
          const type = event.type === null || event.type === undefined ? undefined : textOr(event.type, '');
          if (type === 'delta') {
            text += textOr(event.content, '');
            listener(text);
          } else if (type === 'done') {
            const summary = textOr(event.summary, '').trim();
            const final = summary !== '' ? summary : text.trim();
            // Nothing at all is a failed generation, not an empty summary to keep.
            if (final === '') throw new ApiError('Summary generation failed');
            return final;
          } else if (type === 'error') {
            throw new ApiError(firstMemberText(event, messageMembers) ?? 'Summary generation failed');
          }
        }
      }
    }
    throw new ApiError('The summary stream ended before completion');
  } catch (error) {
    throw asStreamError(error);
  } finally {
    client.close();
  }
}
