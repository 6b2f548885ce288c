import { ref } from 'vue';

/** Screen models still loading their code, for the launch screen. */
export const screensLoading = ref(0);
