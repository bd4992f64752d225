import { File as NodeFile } from "node:buffer";

/**
 * In a jsdom test the page's FormData and Blob are jsdom's while fetch is Node's. Vitest's Request
 * copies a jsdom form into a Node one for that fetch, but drops every file's name (each arrives
 * as "blob"), so an upload made by a screen would reach the test server unnamed. This Request
 * copies the form itself, names and types kept, before Vitest's sees it.
 */
export async function keepFileNamesInJsdomForms(): Promise<void> {
  const JsdomFormData = globalThis.FormData;
  const NodeFormData = (await new Response(new URLSearchParams()).formData()).constructor as typeof FormData;
  // jsdom keeps a blob's bytes behind its one implementation symbol (as Vitest reads them).
  const impl = Object.getOwnPropertySymbols(Object.getOwnPropertyDescriptors(new Blob()))[0];
  const bytesOf = (blob: Blob): Uint8Array =>
    (blob as unknown as Record<symbol, { _buffer: Uint8Array }>)[impl]._buffer;
  const VitestRequest = globalThis.Request;

  class RequestKeepingFileNames extends VitestRequest {
    constructor(input: RequestInfo | URL, init?: RequestInit) {
      if (init?.body instanceof JsdomFormData) {
        const form = new NodeFormData();
        init.body.forEach((value, key) => {
          if (typeof value === "string") form.append(key, value);
          else
            form.append(
              key,
              new NodeFile([bytesOf(value)], value.name, { type: value.type }) as unknown as File,
            );
        });
        super(input, { ...init, body: form });
      } else super(input, init);
    }
  }
  globalThis.Request = RequestKeepingFileNames;
}
