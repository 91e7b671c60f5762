// The sibling editor products that share this integration code, keyed by id. Each program uses
// only its own row; the table keeps the names that endpoints, folders and variables derive from.

export interface Product {
  id: string;
  /** The product name as users see it; also the user-data folder's name. */
  name: string;
  appId: string;
  /** Prefix of the product's environment variables ("ZOETRIX" gives "ZOETRIX_USER_DATA"). */
  env: string;
  /** The Windows executable's file name. */
  executable: string;
}

export const PRODUCTS: Readonly<Record<string, Product>> = {
  zoetrix: {
    id: "zoetrix",
    name: "Zoetrix",
    appId: "local.zoetrix.editor",
    env: "ZOETRIX",
    executable: "Zoetrix.exe",
  },
};

/** This program's own row. */
export const ZOETRIX: Product = PRODUCTS.zoetrix!;

/**
 * The desktop shell's variable that makes the editor's executable run a script as a plain script
 * runtime. The adapter may run with it set; a launched editor must not inherit it.
 */
export const SCRIPT_RUNTIME_VARIABLE = "ELECTRON_RUN_AS_NODE";
