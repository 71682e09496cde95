// The crop page, loaded when it is first opened. The page owns its
// controller, so that it can refuse the back gesture while cropping.
import type { Page } from '../../app/services';
import type { ImageCropArgs } from '../../app/pages/registry';
import { useAppServices } from '../../app/AppServicesContext';
import { useState } from 'react';
import { browserCropCodec } from './codec';
import { CropController } from './CropController';
import { ImageCropScreen } from './ImageCropScreen';

function CropPage({ args, holder }: { args: ImageCropArgs; holder: { c: CropController | null } }) {
  const services = useAppServices();
  const [c] = useState(() => {
    const controller = new CropController({
      bytes: args.bytes,
      codec: browserCropCodec,
      messages: services.messages,
      finish: (result) => services.navigator.pop(result),
    });
    holder.c = controller;
    return controller;
  });
  return <ImageCropScreen controller={c} />;
}

/** The crop page; its result is the output bytes, or nothing when the child cancels. */
export function page(args: ImageCropArgs): Page<Uint8Array> {
  const holder: { c: CropController | null } = { c: null };
  return {
    name: 'image-crop',
    render: () => <CropPage args={args} holder={holder} />,
    canPop: () => !holder.c?.s.cropping,
  };
}
