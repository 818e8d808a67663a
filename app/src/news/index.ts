// What other features may use of news. Screens stay out: they load lazily through the route table.
