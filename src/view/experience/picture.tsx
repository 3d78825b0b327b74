import { useState, type ImgHTMLAttributes } from 'react';

const asset = (path: string) => import.meta.env.BASE_URL + encodeURI(path);

/** A picture of the app package; one that cannot be loaded leaves its place empty. */
export function AssetPicture({ path, className, ...rest }: { path: string } & Omit<ImgHTMLAttributes<HTMLImageElement>, 'src'>) {
  const [missing, setMissing] = useState(false);
  return (
    <img
      src={asset(path)}
      alt=""
      {...rest}
      className={[className, missing ? 'exp-missing' : ''].filter(Boolean).join(' ')}
      onError={() => setMissing(true)}
    />
  );
}
