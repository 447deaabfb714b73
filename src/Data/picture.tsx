import { useEffect, useState } from "preact/hooks";
import type { PageContext } from "../shell/types";

// Goods pictures: the app's own default picture, a stored picture by its address, and a
// picture just taken or chosen on the phone (a local file, shown from its bytes).

export function DefaultPicture(props: { size: number; class?: string }) {
  return (
    <svg
      class={props.class}
      data-default-picture="true"
      width={props.size}
      height={props.size}
      viewBox="0 0 50 50"
      role="img"
      aria-label="默认图片"
    >
      <rect width="50" height="50" rx="4" fill="#eef1f5" />
      <path d="M12 34l8-10 6 7 4-5 8 8z" fill="#c5ccd6" />
      <circle cx="33" cy="17" r="4" fill="#c5ccd6" />
    </svg>
  );
}

/** A stored picture at `src`, or the default picture when there is none or it fails to load. */
export function GoodsPicture(props: { src: string; size: number; class: string }) {
  const [broken, setBroken] = useState(false);
  useEffect(() => setBroken(false), [props.src]);
  if (props.src === "" || broken) return <DefaultPicture size={props.size} class={props.class} />;
  return (
    <img
      class={props.class}
      src={props.src}
      width={props.size}
      height={props.size}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setBroken(true)}
    />
  );
}

/** The address under which the page shows the local file at `path` ("" until it is read). */
export function useLocalPicture(ctx: PageContext, path: string): string {
  const [url, setUrl] = useState("");
  useEffect(() => {
    if (path === "") {
      setUrl("");
      return;
    }
    let made = "";
    let live = true;
    void ctx.shell.files.read(path).then((blob) => {
      if (!live || !blob) return;
      made = URL.createObjectURL(blob);
      setUrl(made);
    });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}
