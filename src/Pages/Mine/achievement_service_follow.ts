import { onBeforeUnmount, shallowRef, type ShallowRef } from 'vue';
import { ReadingAchievementService } from './achievements/reading_achievement_service';

/**
 * A counter that moves at every publication of the achievement service, so
 * views that read its plain getters (next achievement, recent work) rebuild.
 */
export function useAchievementPublications(service = ReadingAchievementService.instance): ShallowRef<number> {
  const version = shallowRef(0);
  const onPublish = () => version.value++;
  service.addListener(onPublish);
  onBeforeUnmount(() => service.removeListener(onPublish));
  return version;
}
