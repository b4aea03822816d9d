/** Where `drainStream` puts the bytes, and how it finishes or takes back a file. */
export interface StreamSink {
  write(chunk: Uint8Array): Promise<void> | void;
  /** After the last chunk: closes the file, moves it into place. */
  finish(): Promise<void>;
  /**
   * After a failure: removes what was written (a replacing write) or stores it (an append). Its
   * own errors are the sink's to handle.
   */
  undo(): Promise<void>;
}

/**
 * Reads `stream` to its end into `sink` and resolves with the bytes read. When reading, writing or
 * finishing fails, the stream is cancelled so its source stops, the sink undoes (or, appending,
 * keeps) what it wrote, and the error goes on to the caller.
 */
export async function drainStream(stream: ReadableStream<Uint8Array>, sink: StreamSink): Promise<number> {
  const reader = stream.getReader();
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      await sink.write(value);
    }
    await sink.finish();
    return total;
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    await sink.undo();
    throw error;
  } finally {
    reader.releaseLock();
  }
}
