/**
 * File names the bucket refuses, set by an end-to-end test hook so a test can see a failed upload.
 * A name of the test's own affects no other test running meanwhile.
 */
export class UploadRefusals {
  private readonly _names = new Set<string>();

  set(fileName: string, refuse: boolean): void {
    if (refuse) this._names.add(fileName);
    else this._names.delete(fileName);
  }

  refuses(fileName: string): boolean {
    return this._names.size > 0 && this._names.has(fileName);
  }
}
