import type { PageTable } from "../../shell/types";

// Pages of the shared module screens: the lookup-selection and filter screens and the
// header layers.
export const commonPages: PageTable = {};
