/** The droppings photos: the "Add Photo" choice, the picker, and removal before saving. */
import { useCallback, useState } from 'react';

import { showDialog } from '@/platform/dialog';
import { pickPhoto, releasePhoto, type PhotoRecord, type PhotoSource } from '@/platform/image-picker';
import { log } from '@/platform/logger';

export function usePhotoList() {
  const [photos, setPhotos] = useState<PhotoRecord[]>([]);

  // The browser opens its file chooser only from inside the press, so the pick starts right here.
  const pick = useCallback(async (source: PhotoSource) => {
    try {
      const result = await pickPhoto(source);
      if (result.status === 'picked') setPhotos((list) => [...list, result.photo]);
      else if (result.status === 'denied') showDialog(result.title, result.message);
    } catch (error) {
      log.error('Photo picker error:', error);
      showDialog('Error', 'Failed to pick photo');
    }
  }, []);

  const add = useCallback(() => {
    showDialog('Add Photo', 'Choose an option', [
      { text: 'Take Photo', onPress: () => void pick('camera') },
      { text: 'Choose from Gallery', onPress: () => void pick('library') },
      { text: 'Cancel', style: 'cancel' },
    ]);
  }, [pick]);

  const remove = useCallback(
    (index: number) => {
      const gone = photos[index];
      if (gone) releasePhoto(gone);
      setPhotos((list) => list.filter((_p, i) => i !== index));
    },
    [photos],
  );

  /** The photos of a kept draft, in place of any picked so far. */
  const replace = useCallback((list: PhotoRecord[]) => {
    setPhotos((old) => {
      old.forEach(releasePhoto);
      return list;
    });
  }, []);

  return { photos, add, remove, replace };
}
