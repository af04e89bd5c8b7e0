// The packed table and its unpacking in one chunk, so that neither weighs on the launch.
import packed from './districts.packed.json';
import { unpackDistricts } from './packedDistricts';

export default unpackDistricts(packed);
