/** Where the e2e build goes; several runs side by side each set their own. */
export const E2E_BUILD_DIR = process.env.E2E_BUILD_DIR?.trim() || 'dist-e2e';
