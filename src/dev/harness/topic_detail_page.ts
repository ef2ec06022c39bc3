import TopicDetailPage from '@/Pages/Home/topic_detail_page.vue';
import { topicCatalog } from '@/Pages/Home/topic_catalog';
import { discoveryHarness } from '@/dev/discovery_harness_frame';

/** `topicIndex` picks the catalog entry (0 to 4). */
export default discoveryHarness(TopicDetailPage, (props) => ({ topic: topicCatalog[Number(props.topicIndex)] ?? topicCatalog[0] }));
