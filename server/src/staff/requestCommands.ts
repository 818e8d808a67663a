// The staff CLI's request commands; each becomes one call to the admin port's request routes.
import { readFileSync } from 'node:fs';
import path from 'node:path';

export const REQUEST_USAGE = `  requests <vendorId> [--status 10,20]                 a vendor's requests, newest first
  team <vendorId>                                      the vendor's staff and departments (ids for the commands below)
  accept-request <requestId> <staffId>                 take a new request on (status 20, sends the "4" push)
  change-request <requestId> [--staff S] [--department G] [--status 10|20]
                                                       reassign or move it back (sends the "6" push)
  complete-request <requestId> <result text> [--picture file.png ...]
                                                       finish it with a result (status 40, sends the "6" push)
  chat <requestId> [--limit 50]                        the newest messages of a request's conversation, with keys
  chat-reply <requestId> [text] [--staff S] [--picture file.png]
                                                       answer in the conversation (sends the "0" push)
  chat-edit <requestId> <key> <new text>               correct one of the vendor's own messages`;

/**
 * Values arrive as typed on the command line, so numbers are still text here; picture is a list
 * because the option can be repeated.
 */
export type RequestCommandOptions = {
  status?: string;
  staff?: string;
  department?: string;
  picture?: string[];
  limit?: string;
};
type Call = { method: 'GET' | 'POST' | 'PATCH'; path: string; body?: unknown };

const MIME_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

/**
 * Builds the upload object sent for one picture, with the whole file read into memory as base64.
 * The type is judged by the extension alone, in any case: "Photo.PNG" is looked up as ".png". An
 * unknown extension throws before the file is read.
 */
function pictureBody(file: string) {
  const mimeType = MIME_TYPES[path.extname(file).toLowerCase()];
  if (!mimeType) throw new Error(`${file}: only .png, .jpg, .webp or .gif pictures`);
  return { Name: path.basename(file), MimeType: mimeType, Contents: readFileSync(file).toString('base64') };
}

/** The admin call for a request command, or null when the command is not one of these or lacks an argument. */
export function requestCall(
  command: string | undefined,
  args: string[],
  options: RequestCommandOptions,
): Call | null {
  // Ids are escaped before they go into a path, so "a/b" becomes "a%2Fb" and stays one segment
  // instead of reaching another route.
  const seg = encodeURIComponent;
  switch (command) {
    case 'requests': {
      if (!args[0]) return null;
      const query = new URLSearchParams({ vendorId: args[0] });
      // "10,20" becomes status=10&status=20, and empty pieces are dropped, so "10," sends one
      // status. With no status parameter the server lists requests in every status.
      for (const status of (options.status ?? '').split(',').filter(Boolean)) query.append('status', status);
      return { method: 'GET', path: `/staff/requests?${query}` };
    }
    case 'team':
      return args[0]
        ? { method: 'GET', path: `/staff/team?${new URLSearchParams({ vendorId: args[0] })}` }
        : null;
    case 'accept-request': {
      const [requestId, staffId] = args;
      if (!requestId || !staffId) return null;
      return { method: 'POST', path: `/staff/requests/${seg(requestId)}/accept`, body: { staffId } };
    }
    case 'change-request': {
      if (!args[0]) return null;
      // Options not given stay undefined and drop out when the body is written as JSON, which
      // leaves those parts of the request as they are. A status that is not a number becomes NaN,
      // then null in JSON, and changeBody refuses it.
      const body = {
        staffId: options.staff,
        groupSupportId: options.department,
        status: options.status === undefined ? undefined : Number(options.status),
      };
      return { method: 'POST', path: `/staff/requests/${seg(args[0])}/change`, body };
    }
    case 'complete-request': {
      const [requestId, content] = args;
      if (!requestId || !content) return null;
      // Every picture is read here, so one bad file name throws before any call is returned. No
      // staffId is sent, so the request stays with whoever accepted it.
      const pictures = (options.picture ?? []).map(pictureBody);
      return {
        method: 'POST',
        path: `/staff/requests/${seg(requestId)}/complete`,
        body: { content, pictures },
      };
    }
    case 'chat': {
      if (!args[0]) return null;
      const query = options.limit ? `?${new URLSearchParams({ limit: options.limit })}` : '';
      return { method: 'GET', path: `/staff/chat/${seg(args[0])}${query}` };
    }
    case 'chat-reply': {
      const [requestId, content = ''] = args;
      const [picture, ...more] = options.picture ?? [];
      // A reply needs text or a picture; either alone will do. A second picture makes the command
      // invalid, so that it is not silently left out.
      if (!requestId || (!content && !picture) || more.length > 0) return null;
      return {
        method: 'POST',
        path: `/staff/chat/${seg(requestId)}`,
        body: { content, staffId: options.staff, picture: picture ? pictureBody(picture) : undefined },
      };
    }
    case 'chat-edit': {
      const [requestId, key, content] = args;
      if (!requestId || !key || !content) return null;
      return { method: 'PATCH', path: `/staff/chat/${seg(requestId)}/${seg(key)}`, body: { content } };
    }
    default:
      return null;
  }
}
