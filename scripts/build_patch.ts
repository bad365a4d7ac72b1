/** A build-time edit of a dependency's code: the plugin's name and the module it edits. */
export interface BuildPatch {
  name: string;
  file: string;
}

/**
 * code with pattern replaced. A dependency's update can change the text a patch looks for; the
 * build then stops here, naming the patch and the file, instead of shipping the code unpatched.
 */
export function replaceOrFail(code: string, pattern: RegExp | string, replacement: string, patch: BuildPatch, expected: string): string {
  const found = typeof pattern === 'string' ? code.includes(pattern) : code.search(pattern) !== -1;
  if (!found) {
    throw new Error(`build patch ${patch.name}: ${patch.file} no longer holds ${expected}; update the patch to the new code or drop it (README, "Pitfalls")`);
  }
  return code.replace(pattern, replacement);
}
