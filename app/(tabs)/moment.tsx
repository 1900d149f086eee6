import { MomentScreen } from '@/components/moment/MomentScreen';

export default MomentScreen;
