/** The lottery pages' `currencyName`: "积分" until the site's points name arrives. */
import { defineComponent } from 'vue'
import { loadPointsConfig } from '@/pages/lottery/pointsConfig'

export const pointsNameMixin = defineComponent({
  data() {
    return { currencyName: '积分' }
  },
  methods: {
    getset() {
      loadPointsConfig(
        false,
        (config) => {
          if (config.assetsname) this.currencyName = config.assetsname
        },
        () => undefined,
      )
    },
  },
})
