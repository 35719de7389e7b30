import { isJsonMap, type JsonMap, textOr } from '../../data-models/wire-values';
import { ApiError } from './api-error';
import { asStreamError, ndjsonHeaders, type StreamSettings } from './answer-stream';
import { parseJsonLine, readBodyText, readLines } from './ndjson-lines';
import { createStreamingHttpClient } from './streaming-http-client';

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
      throw new ApiError(summaryHttpError(await readBodyText(response), response.status));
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
            return summary !== '' ? summary : text.trim();
          } else if (type === 'error') {
            throw new ApiError(firstPresent(event) ?? 'Summary generation failed');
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

function firstPresent(json: JsonMap): string | undefined {
  for (const key of ['error', 'detail']) {
    const value = json[key];
    if (value !== null && value !== undefined) return textOr(value, '');
  }
  return undefined;
}

function summaryHttpError(text: string, status: number): string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    decoded = undefined;
  }
  if (isJsonMap(decoded)) return firstPresent(decoded) ?? 'Could not create the summary';
  return `Could not create the summary (HTTP ${status})`;
}
