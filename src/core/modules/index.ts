/*
 * Builds the page's modules on request through `ctx.local`, each under its own key, and wires the
 * file module to the other two.
 */
import type { PageContext } from "../../shell/types";
import { getG } from "../runtime";
import { createFile, type FileModule } from "./file";
import { createModules, type ModulesModule } from "./modules";
import { createPhoto, type PhotoModule } from "./photo";

// The shared file and device modules, one instance per page.

export const getModules = (ctx: PageContext): ModulesModule =>
  ctx.local("modules", () => createModules(ctx, getG(ctx)));
export const getPhoto = (ctx: PageContext): PhotoModule => ctx.local("photoBrowser", () => createPhoto(ctx));
/**
 * The other two modules go in as functions, so they are looked up only when `open` needs a viewer.
 */
export const getFile = (ctx: PageContext): FileModule =>
  ctx.local("file", () =>
    createFile(
      ctx,
      getG(ctx),
      () => getModules(ctx),
      () => getPhoto(ctx),
    ),
  );

export { downloadPath, type ExistAnswer, isInDownloadFolder, safeFileName } from "./file";
export type { FileModule, ModulesModule, PhotoModule };
